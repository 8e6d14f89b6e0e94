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
  // A set, so a picture named by several rows is looked up once.
  const paths = new Set<string>();
  for (const table of tables) {
    for (const row of await db.all(`SELECT * FROM "${table}"`) as Record<string, unknown>[]) {
      for (const value of Object.values(row)) {
        // The capture leaves out the folder, so "/media/seed-a.png" gives "seed-a.png", the form
        // in which the media store lists its names.
        if (typeof value === 'string') for (const m of value.matchAll(/\/media\/([a-z0-9-]+\.(?:png|jpg|svg))/g)) paths.add(m[1]!);
      }
    }
  }
  return [...paths];
}

describe('the demo seed', () => {
  it('runs once, fills every kind of task, and draws every picture it refers to', async () => {
    expect(await seedOnce(s.app.ctx)).toBe(true);
    // The second call must report that it wrote nothing.
    expect(await seedOnce(s.app.ctx)).toBe(false);
    const kinds = await s.app.ctx.db.all('SELECT type_num, count(*) AS n FROM tasks GROUP BY type_num ORDER BY type_num');
    // Grouping yields a row only for a type that has tasks, so three rows in this order mean none
    // of the three is empty. The counts themselves are left open, but a fourth type would fail.
    expect(kinds).toEqual([expect.objectContaining({ type_num: 0 }), expect.objectContaining({ type_num: 1 }), expect.objectContaining({ type_num: 2 })]);
    const stepKinds = (await s.app.ctx.db.all('SELECT DISTINCT image_type FROM task_steps') as { image_type: string }[]).map((r) => r.image_type);
    // Further kinds of step may exist; these three must.
    expect(stepKinds).toEqual(expect.arrayContaining(['二维码', '任务图片', '示例图片']));
    const stored = new Set(await s.app.ctx.media.names());
    // Checked one way only: a stored picture that no row names is allowed, a named one that is not
    // stored fails.
    const missing = (await mediaPaths()).filter((name) => !stored.has(name));
    expect(missing).toEqual([]);
    const users = await s.app.ctx.db.all('SELECT id FROM users') as { id: number }[];
    // The balance read for a user must equal the sum of that user's ledger, so seeded money needs
    // ledger entries that account for it.
    for (const { id } of users) expect(await balanceOf(s.app.ctx.db, id)).toBe(await ledgerSum(s.app.ctx.db, id));
  });

  it('stores the committed pictures byte for byte, each of them, and draws none of its own', async () => {
    await seedOnce(s.app.ctx);
    const committed = readdirSync(SEED_MEDIA_DIR).sort();
    // Both lists are sorted because toEqual compares position by position. The prefix leaves other
    // stored media out, and it also means a committed file without "seed-" in front would fail the
    // comparison.
    const seeded = (await s.app.ctx.media.names()).filter((name) => name.startsWith('seed-')).sort();
    expect(seeded).toEqual(committed);
    // The name is passed as the message, so a failure tells which picture differs.
    for (const name of committed) expect((await s.app.ctx.media.read(name))!.equals(readFileSync(join(SEED_MEDIA_DIR, name))), name).toBe(true);
  });

  it('keeps markup out of the task texts the app shows as plain text', async () => {
    await seedOnce(s.app.ctx);
    const texts = (await s.app.ctx.db.all(
      "SELECT title, tag, CASE WHEN type_num = 1 THEN announcement || task_specification ELSE '' END AS plain FROM tasks",
    )) as Record<string, string>[];
    // A tag needs a letter right after "<" or "</": "<p>" and "</p>" are caught, while "a < b" or
    // "<3" pass as plain text.
    const marked = texts.flatMap((row) => Object.values(row)).filter((text) => /<\/?[a-z]/i.test(text));
    expect(marked).toEqual([]);
  });

  it('lets a demo user log in to orders in every list', async () => {
    await seedOnce(s.app.ctx);
    const { token, is_new } = await s.login('demo-wangfang');
    // False shows that the login found the seeded user and did not create one.
    expect(is_new).toBe(false);
    const states = [];
    for (const page_type of [0, 1, 2]) {
      const answer = await s.get<{ list: { task_stauts: string }[] }>('my_order/my_order_view/', { page_num: 1, limit: 8, page_type }, token);
      // Sorted by character code so that the order within a list does not matter; the expected
      // pairs below must be written in that same order.
      states.push(answer.data.list.map((o) => o.task_stauts).sort());
    }
    // The position in the outer array is the page_type: 0 holds two orders, 1 two and 2 one.
    expect(states).toEqual([['审核中', '进行中'], ['审核失败', '已超时'], ['已完成']]);
  });
});

describe('the demo seed\'s links', () => {
  /** A page of the service at a whole address the client was given: its status, title and text. */
  async function pageAt(address: string) {
    expect(address.startsWith('http://service.test/'), address).toBe(true);
    const res = await s.app.inject({ method: 'GET', url: address.slice('http://service.test'.length) });
    const title = /<title>([^<]*)<\/title>/.exec(res.body)?.[1] ?? '';
    // String() turns an absent header into "undefined", which then fails the checks on type and
    // policy with a readable value.
    return { status: res.statusCode, type: String(res.headers['content-type']), policy: String(res.headers['content-security-policy']), title, text: res.body.replace(/<[^>]+>/g, '') };
  }

  it('leads every banner to a page of the service: the newcomer notes, the recruit explanation, a help article', async () => {
    await seedOnce(s.app.ctx);
    const banners = (await s.get<{ image: string; url: string }[]>('tasks/slideshows/')).data;
    // Promise.all keeps the order of its input, so pages[i] belongs to banners[i] in the checks
    // below.
    const pages = await Promise.all(banners.map((b) => pageAt(b.url)));
    // The article's id is given by the database, so only its shape is checked here; the exact id
    // is compared once the article has been found by title.
    expect(banners.map((b) => b.url)).toEqual(['http://service.test/help/notes', 'http://service.test/help/recruit', expect.stringMatching(/^http:\/\/service\.test\/help\/\d+$/)]);
    expect(pages.map((p) => [p.status, p.title])).toEqual([
      [200, '新手必读'],
      [200, '如何获得高收益'],
      [200, '如何领取并完成截图任务？'],
    ]);
    // Each shows the text the app shows for it.
    const notes = (await s.get<{ doucument: string }>('users/required/')).data.doucument.replace(/<[^>]+>/g, '');
    // Tags are stripped on both sides, because the page and the app may wrap the same text
    // differently. The first 40 characters are enough to recognise it.
    expect(pages[0]!.text).toContain(notes.slice(0, 40));
    const articles = (await s.get<{ doucument_id: number; title: string }[]>('users/help_document/')).data;
    const article = articles.find((a) => a.title === '如何领取并完成截图任务？')!;
    expect(banners[2]!.url).toBe(`http://service.test/help/${article.doucument_id}`);
    const detail = (await s.get<{ content: string }>('users/decument_detail/', { doucument_id: article.doucument_id })).data.content.replace(/<[^>]+>/g, '');
    expect(pages[2]!.text).toContain(detail.slice(0, 40));
    for (const p of pages) {
      expect(p.type).toBe('text/html; charset=utf-8');
      expect(p.policy).toMatch(/^default-src 'none';/);
      // Without a script-src of its own, the policy falls back to default-src 'none' for scripts,
      // so the page can run none.
      expect(p.policy).not.toContain('script-src');
    }
  });

  it('publishes the first versions at their own pages, which the update check and the landing page lead to', async () => {
    await seedOnce(s.app.ctx);
    for (const system of ['android', 'ios'] as const) {
      // The client claims 0.0.0, a version below the seeded 0.0.1, so the answer has an update to
      // name.
      const update = (await s.get<{ url: string; version_num: string }>('users/version_detection/', { appVersion: '0.0.0', system_type: system })).data;
      expect(update).toMatchObject({ version_num: '0.0.1', url: `http://service.test/download/${system}/0.0.1` });
      const page = await pageAt(update.url);
      expect([page.status, page.title]).toEqual([200, 'Pellimo 0.0.1']);
      expect(page.text).toContain('Pellimo 首个版本上线。');
    }
    // The landing page of an invitation: its download button leads to the newest version's page.
    const user = (await s.app.ctx.db.get("SELECT id FROM users WHERE openid = 'demo-lihua'")) as { id: number };
    const { currentInviteSlug } = await import('../routes/recruit/links');
    const landing = await s.app.inject({ method: 'GET', url: `/invite/${await currentInviteSlug(s.app.ctx.db, user.id)}` });
    const download = /<a class="download" href="([^"]+)"/.exec(landing.body)?.[1];
    expect(download).toBe('/download/android/0.0.1');
    // The link on the landing page is relative to the host, and pageAt wants a whole address.
    expect((await pageAt(`http://service.test${download}`)).status).toBe(200);
  });

  it('names no address outside the service in its banners, versions or markup', async () => {
    await seedOnce(s.app.ctx);
    const db = s.app.ctx.db;
    const stored = [
      ...((await db.all('SELECT url FROM banners')) as { url: string }[]).map((r) => r.url),
      ...((await db.all('SELECT url FROM app_versions')) as { url: string }[]).map((r) => r.url),
    ];
    // Stored addresses are paths, although the answers tested above carry the host: the seed stays
    // valid whatever address the service is published at.
    expect(stored.filter((u) => !u.startsWith('/'))).toEqual([]);
    const links: string[] = [];
    for (const table of await tableNames(db)) {
      for (const row of (await db.all(`SELECT * FROM "${table}"`)) as Record<string, unknown>[]) {
        // Markup can sit in any text column, so all columns of each table are searched rather than
        // a fixed list.
        for (const value of Object.values(row)) if (typeof value === 'string') for (const m of value.matchAll(/href="([^"]*)"/g)) links.push(m[1]!);
      }
    }
    expect(links.filter((l) => !l.startsWith('/'))).toEqual([]);
  });

  it.each([
    ['/help/99999', '文章不存在或已删除'],
    ['/help/abc', '文章不存在或已删除'],
    ['/download/android/9.9.9', '该版本不存在'],
    ['/download/windows/0.0.1', '该版本不存在'],
  ])('answers %s that is not there with 404 and a sentence', async (path, sentence) => {
    // Seeded first, so that the 404 comes from the id, version or system in the path and not from
    // empty tables. Version 0.0.1 exists for android and ios, which leaves "windows" as the only
    // wrong part of the last case.
    await seedOnce(s.app.ctx);
    const res = await s.app.inject({ method: 'GET', url: path });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain(sentence);
  });
});
