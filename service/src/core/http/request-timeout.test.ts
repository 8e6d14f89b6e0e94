import { request as httpRequest } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from '../database/db';
import { JPEG_MINI, multipartBody, testService, type TestService } from '../../testing/support';

let s: TestService | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

/** Another transaction takes the user's balance row and keeps it until `release` is called; `hold` ends with it. */
async function holdBalance(db: Database, userId: number): Promise<{ release: () => void; hold: Promise<void> }> {
  let release!: () => void;
  let holding!: () => void;
  const held = new Promise<void>((resolve) => (holding = resolve));
  const hold = db.transaction(async (tx) => {
    await tx.get(`SELECT balance_fen FROM users WHERE id = ?${tx.forUpdate}`, userId);
    holding();
    await new Promise<void>((resolve) => (release = resolve));
  });
  await held;
  return { release, hold };
}

describe('the request time limit', () => {
  it('answers a request held up by the database busy once the limit has passed, and serves normally after', async () => {
    s = await testService({ requestTimeoutMs: 300, withdrawOptions: [{ fen: 30, invite_nums: 0 }] });
    const db = s.app.ctx.db;
    const me = await s.login('held-up');
    await db.run("UPDATE users SET real_name = '赵六', id_card = '110101199003070011', alipay_account = 'zhao@example.com', balance_fen = 100 WHERE id = ?", me.id);
    await db.run("INSERT INTO ledger (user_id, amount_fen, type_num, kind, title, created_at) VALUES (?, 100, 1, 'bonus', '奖励', 0)", me.id);
    // Another transaction holds the user's balance and does not let go.
    const { release, hold } = await holdBalance(db, me.id);
    // Without the limit this would wait for as long as the other transaction holds on.
    const answer = await s.post('users/push_withdraw/', { value: '0.3', type: 'alipay' }, me.token);
    release();
    await hold;
    expect(answer).toEqual({ code: 50000, msg: '服务器繁忙，请稍后再试', data: null });
    expect(await s.post('users/push_withdraw/', { value: '0.3', type: 'alipay' }, me.token)).toMatchObject({ code: 0 });
  });

  it('gives each of several held requests its own full limit, the later one too', async () => {
    s = await testService({ requestTimeoutMs: 300, withdrawOptions: [{ fen: 30, invite_nums: 0 }] });
    const db = s.app.ctx.db;
    const me = await s.login('held-twice');
    await db.run("UPDATE users SET real_name = '赵六', id_card = '110101199003070011', alipay_account = 'zhao@example.com', balance_fen = 100 WHERE id = ?", me.id);
    const { release, hold } = await holdBalance(db, me.id);
    const timed = async () => {
      const sentAt = Date.now();
      const answer = await s!.post('users/push_withdraw/', { value: '0.3', type: 'alipay' }, me.token);
      return { answer, ms: Date.now() - sentAt };
    };
    const first = timed();
    await new Promise((resolve) => setTimeout(resolve, 150));
    const second = timed();
    const answers = await Promise.all([first, second]);
    release();
    await hold;
    // The second is not answered with the first: its own clock started later.
    for (const { answer, ms } of answers) {
      expect(answer).toEqual({ code: 50000, msg: '服务器繁忙，请稍后再试', data: null });
      expect(ms).toBeGreaterThanOrEqual(290);
    }
  });

  it('times an upload from its last byte: a body still arriving past the limit is read and answered', async () => {
    s = await testService({ requestTimeoutMs: 300 });
    const me = await s.login('slow-network');
    const base = await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { payload, headers } = multipartBody({ token: me.token }, [{ field: 'image', name: 'code.jpg', bytes: JPEG_MINI, type: 'image/jpeg' }]);
    const answer = await new Promise<{ code: number }>((resolve, reject) => {
      const req = httpRequest(`${base}/users/upload_code/`, { method: 'POST', headers: { ...headers, 'content-length': payload.length } }, (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve(JSON.parse(text) as { code: number }));
      });
      req.on('error', reject);
      // The token field at once, the picture twice the limit later, as over a slow phone network.
      const split = payload.indexOf('code.jpg');
      req.write(payload.subarray(0, split));
      setTimeout(() => req.end(payload.subarray(split)), 600);
    });
    expect(answer.code).toBe(0);
    expect((await s.get<{ image: string }>('users/upload_code/', {}, me.token)).data.image).toMatch(/^\/media\//);
  });
});
