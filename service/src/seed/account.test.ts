/*
 * Starts one service on new test storage, seeds it with the default seeds and checks the demo data
 * through the public endpoints and straight from the database. Both cases share the service in s,
 * which beforeAll fills and afterAll closes. Neither case writes rows of its own, so they can run
 * in either order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ledgerSum } from '../core/accounts/ledger';
import { userByOpenid } from '../core/accounts/users';
import { testService, type TestService } from '../testing/support';
import { seedOnce } from './run';

let s: TestService;
beforeAll(async () => {
  s = await testService();
  await seedOnce(s.app.ctx);
}, 60_000);
afterAll(async () => {
  await s.close();
});

describe('demo data of the account areas', () => {
  it('fills every public page and answers the declared version as current', async () => {
    const help = await s.get<{ doucument_id: number; title: string }[]>('users/help_document/');
    expect(help.data.length).toBeGreaterThan(2);
    const article = await s.get<{ content: string }>('users/decument_detail/', { doucument_id: help.data[0]!.doucument_id });
    expect(article.data.content).toMatch(/<h3>/);
    expect((await s.get<{ doucument: string }>('users/required/')).data.doucument).toMatch(/<p>/);
    // seedMessages adds three announcements, yet num is 1 for a limit of 8, so num does not count
    // the rows.
    expect((await s.get<{ num: number }>('users/announcement/', { page_num: 1, limit: 8 })).data.num).toBe(1);
    for (const system_type of ['android', 'ios']) {
      // Null data means no update: 0.0.1 counts as current on both systems, while the lower 0.0.0
      // must get an answer.
      expect((await s.get('users/version_detection/', { appVersion: '0.0.1', system_type })).data).toBeNull();
      expect((await s.get('users/version_detection/', { appVersion: '0.0.0', system_type })).data).not.toBeNull();
    }
  });

  it('gives the first demo user withdrawals, an unread welcome and a balance equal to the ledger', async () => {
    const db = s.app.ctx.db;
    const user = (await userByOpenid(db, 'demo-lihua'))!;
    const rows = await db.all('SELECT status FROM withdrawals WHERE user_id = ? ORDER BY id', user.id) as { status: number }[];
    expect(rows.map((r) => r.status)).toEqual([1, 0]);
    // The stored balance has to match the sum of the ledger rows, so a seed that changes one must
    // change the other.
    expect(user.balance_fen).toBe(await ledgerSum(db, user.id));
    expect(await db.get('SELECT count(*) AS n FROM messages WHERE user_id = ? AND is_read = 0', user.id)).toEqual({ n: 2 });
    const qr = await s.app.inject({ method: 'GET', url: '/media/official-account-qr.png' });
    expect(qr.headers['content-type']).toBe('image/png');
  });
});
