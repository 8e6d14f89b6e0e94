import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { tableNames } from '../core/database/db';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { balanceOf, ledgerSum } from '../core/accounts/ledger';
import { testService, type TestService } from '../testing/support';
import { SEED_MEDIA_DIR } from './pictures';
import { seedOnce } from './run';

let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(() => s.close());

/** Every "/media/..." path written anywhere in the database. */
async function mediaPaths(): Promise<string[]> {
  const db = s.app.ctx.db;
  const tables = await tableNames(db);
  const paths = new Set<string>();
  for (const table of tables) {
    for (const row of await db.all(`SELECT * FROM "${table}"`) as Record<string, unknown>[]) {
      for (const value of Object.values(row)) {
        if (typeof value === 'string') for (const m of value.matchAll(/\/media\/([a-z0-9-]+\.(?:png|jpg|svg))/g)) paths.add(m[1]!);
      }
    }
  }
  return [...paths];
}

describe('the demo seed', () => {
  it('runs once, fills every kind of task, and draws every picture it refers to', async () => {
    expect(await seedOnce(s.app.ctx)).toBe(true);
    expect(await seedOnce(s.app.ctx)).toBe(false);
    const kinds = await s.app.ctx.db.all('SELECT type_num, count(*) AS n FROM tasks GROUP BY type_num ORDER BY type_num');
    expect(kinds).toEqual([expect.objectContaining({ type_num: 0 }), expect.objectContaining({ type_num: 1 }), expect.objectContaining({ type_num: 2 })]);
    const stepKinds = (await s.app.ctx.db.all('SELECT DISTINCT image_type FROM task_steps') as { image_type: string }[]).map((r) => r.image_type);
    expect(stepKinds).toEqual(expect.arrayContaining(['二维码', '任务图片', '示例图片']));
    const stored = new Set(await s.app.ctx.media.names());
    const missing = (await mediaPaths()).filter((name) => !stored.has(name));
    expect(missing).toEqual([]);
    const users = await s.app.ctx.db.all('SELECT id FROM users') as { id: number }[];
    for (const { id } of users) expect(await balanceOf(s.app.ctx.db, id)).toBe(await ledgerSum(s.app.ctx.db, id));
  });

  it('stores the committed pictures byte for byte, each of them, and draws none of its own', async () => {
    await seedOnce(s.app.ctx);
    const committed = readdirSync(SEED_MEDIA_DIR).sort();
    const seeded = (await s.app.ctx.media.names()).filter((name) => name.startsWith('seed-')).sort();
    expect(seeded).toEqual(committed);
    for (const name of committed) expect((await s.app.ctx.media.read(name))!.equals(readFileSync(join(SEED_MEDIA_DIR, name))), name).toBe(true);
  });

  it('keeps markup out of the task texts the app shows as plain text', async () => {
    await seedOnce(s.app.ctx);
    const texts = (await s.app.ctx.db.all(
      "SELECT title, tag, CASE WHEN type_num = 1 THEN announcement || task_specification ELSE '' END AS plain FROM tasks",
    )) as Record<string, string>[];
    const marked = texts.flatMap((row) => Object.values(row)).filter((text) => /<\/?[a-z]/i.test(text));
    expect(marked).toEqual([]);
  });

  it('lets a demo user log in to orders in every list', async () => {
    await seedOnce(s.app.ctx);
    const { token, is_new } = await s.login('demo-wangfang');
    expect(is_new).toBe(false);
    const states = [];
    for (const page_type of [0, 1, 2]) {
      const answer = await s.get<{ list: { task_stauts: string }[] }>('my_order/my_order_view/', { page_num: 1, limit: 8, page_type }, token);
      states.push(answer.data.list.map((o) => o.task_stauts).sort());
    }
    expect(states).toEqual([['审核中', '进行中'], ['审核失败', '已超时'], ['已完成']]);
  });
});
