/*
 * Starts the whole service on a free local port with its own database and data folder, and talks
 * to it through fetch as a client would. The tests share that one running service and the demo
 * data written at its start, so they look tasks up in the lists instead of assuming ids. The first
 * follows one user from login through registration and submission to the operator's list of
 * pending orders; the others check share addresses and unknown paths.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from './server';
import { testDatabase, type TestDatabase } from './testing/database';
import { PNG_1x1 } from './testing/support';
import { HeaderNames, StepKinds } from '../../contract/rules';

// The service on a real port, driven the way the web shell drives it: fetch, forms, multipart.
let service: RunningService;
let dataDir: string;
let database: TestDatabase;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'pellimo-server-'));
  database = await testDatabase();
  // The empty env keeps a PUBLIC_URL of the machine out, so startService sets the public address
  // from the port it was given. The share address test depends on that.
  service = await startService({ dataDir, databaseUrl: database.url, port: 0, host: '127.0.0.1', env: {}, operatorToken: 'op-token' });
}, 60_000);
afterAll(async () => {
  // The service is closed before its database is dropped and its folder removed, since it uses
  // both while it runs.
  await service.close();
  await database.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * With a URLSearchParams body, fetch sets the form content type itself.
 */
const form = (values: Record<string, string>) => ({ method: 'POST', body: new URLSearchParams(values) });
/**
 * The HTTP status is not looked at here; callers check the code in the envelope.
 */
const json = async <T>(response: Promise<Response>) => (await (await response).json()) as { code: number; msg: string; data: T };

describe('the running service', () => {
  it('signs a simulated WeChat user up for a seeded task and takes a real multipart submission', async () => {
    // This answer has its code at the top level and as a string, so it is not read through the
    // envelope helper.
    const { code } = (await (await fetch(`${service.url}sim/wechat/authorize`, form({ openid: 'wx-http' }))).json()) as { code: string };
    const login = await json<{ token: string; is_new: boolean }>(fetch(`${service.url}users/login/`, form({ code, my_inviter: '55555' })));
    expect(login).toMatchObject({ code: 0, data: { is_new: true } });
    const token = login.data.token;

    const list = await json<{ list: { _id: number; title: string }[] }>(fetch(`${service.url}tasks/task_list/?type_num=0&page_num=1&limit=5`));
    const task = list.data.list.find((t) => t.title.includes('视频'))!;
    const detail = await json<{ task_steps: { image_type: string }[] }>(fetch(`${service.url}tasks/task_detail/?_id=${task._id}&token=${token}`));
    // One picture is sent for each step of the example kind; with two such steps the loop below
    // sends shot-0.png and shot-1.png.
    const uploads = detail.data.task_steps.filter((s) => s.image_type === StepKinds.example).length;
    // The token travels in three ways in this test: in the query for the detail, in the
    // authorization header here, and as a form field in the submission.
    expect((await json(fetch(`${service.url}tasks/task_registration/?_id=${task._id}`, { headers: { authorization: token } }))).code).toBe(0);

    const body = new FormData();
    body.set('_id', String(task._id));
    body.set('token', token);
    // append repeats the field for each picture; set would keep only the last one.
    for (let i = 0; i < uploads; i++) body.append('image_list', new Blob([PNG_1x1], { type: 'image/png' }), `shot-${i}.png`);
    expect(await json(fetch(`${service.url}tasks/task_submit/`, { method: 'POST', body }))).toMatchObject({ code: 0, msg: '提交成功' });

    const pending = await json<{ task_id: number; images: string[] }[]>(fetch(`${service.url}ops/orders/pending`, { headers: { [HeaderNames.operatorToken]: 'op-token' } }));
    const mine = pending.data.find((o) => o.task_id === task._id)!;
    // The stored path begins with "/" and service.url ends with one, so the first character is
    // dropped.
    const picture = await fetch(`${service.url}${mine.images[0]!.slice(1)}`);
    expect([picture.headers.get('content-type'), picture.headers.get('x-content-type-options')]).toEqual(['image/png', 'nosniff']);
  });

  it('hands out share addresses under the address it listens on', async () => {
    const list = await json<{ list: { _id: number }[] }>(fetch(`${service.url}tasks/task_list/?type_num=2&page_num=1&limit=1`));
    const article = await json<{ url: string; title: string }>(fetch(`${service.url}tasks/article_detail/?article_id=${list.data.list[0]!._id}`));
    // The port is known only after listening, so this fails if the public address is not filled in
    // afterwards.
    expect(article.data.url.startsWith(service.url)).toBe(true);
    const page = await fetch(article.data.url);
    expect([page.status, (await page.text()).includes(article.data.title)]).toEqual([200, true]);
  });

  it('answers unknown paths and a trailing-slash variant as not found, with the envelope', async () => {
    // The first path is the task list route without its closing slash, which counts as a different
    // path.
    for (const path of ['tasks/task_list', 'users/nothing/']) {
      const r = await fetch(`${service.url}${path}`);
      expect([r.status, ((await r.json()) as { code: number }).code]).toEqual([404, 10004]);
    }
  });
});
