/*
 * Starts the service as a child process on a fresh data directory and drives it over HTTP as two
 * users who hand in the same picture. The test then opens the service's database on its own
 * connection to see the queue empty and to count the matches, because the answers to the
 * submissions say nothing about the checks. Finally it signals the child and reads its exit code
 * and output. The handles are kept outside the test so that the hook after it can release whatever
 * was started, even when an expectation failed halfway.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../../app';
import { openDatabase } from '../../core/database/db';
import { startServiceProcess, type ServiceProcess } from '../../process/service-process';
import { testDatabase, type TestDatabase } from '../../testing/database';
import { screenshotJpeg } from '../../testing/screenshots';

// The service as `npm start` runs it: its proof checks run in worker threads of the process, and
// SIGTERM still stops it cleanly, threads and all.

type Envelope<T = unknown> = { code: number; msg: string; data: T };

let service: ServiceProcess | undefined;
let database: TestDatabase | undefined;
let dataDir: string | undefined;
afterEach(async () => {
  // The process goes first because it works on the database and the directory that are removed
  // next. The optional calls cover a test that failed before one of them was set.
  await service?.stop();
  await database?.drop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe('proof checks in the service process', () => {
  it('checks a submission in its worker threads after the answer, then stops on SIGTERM with exit code 0', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'pellimo-proof-process-'));
    database = await testDatabase();
    service = await startServiceProcess({ DATA_DIR: dataDir, ...(database.url ? { DATABASE_URL: database.url } : {}), OPERATOR_TOKEN: 'proof-process', RATE_LIMIT_LOGIN: '1000' });
    const url = (path: string) => new URL(path, service!.url);
    const json = async <T>(response: Promise<Response>) => (await (await response).json()) as Envelope<T>;
    // A task of the demo data with one example step.
    const hall = await json<{ list: { _id: number }[] }>(fetch(url('tasks/task_list/?type_num=0&page_num=1&limit=20')));
    let taskId = 0;
    for (const t of hall.data.list) {
      const detail = await json<{ task_steps: { image_type: string }[] }>(fetch(url(`tasks/task_detail/?_id=${t._id}`)));
      // Keeps the first id that fits, as later matches find taskId already non-zero. If none fits
      // it stays 0.
      if (detail.data.task_steps.filter((s) => s.image_type === '示例图片').length === 1) taskId ||= t._id;
    }
    const picture = await screenshotJpeg();
    const submit = async (openid: string) => {
      const { code } = (await (await fetch(url('sim/wechat/authorize'), { method: 'POST', body: new URLSearchParams({ openid, nickname: openid }) })).json()) as { code: string };
      const { token } = (await json<{ token: string }>(fetch(url('users/login/'), { method: 'POST', body: new URLSearchParams({ code, my_inviter: '' }) }))).data;
      expect((await json(fetch(url(`tasks/task_registration/?_id=${taskId}&token=${token}`)))).code).toBe(0);
      const form = new FormData();
      form.set('_id', String(taskId));
      form.set('token', token);
      form.append('image_list', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'proof.jpg');
      expect(await json(fetch(url('tasks/task_submit/'), { method: 'POST', body: form }))).toMatchObject({ code: 0, msg: '提交成功' });
    };
    await submit('process-a');
    await submit('process-b');

    const db = openDatabase({ databaseUrl: database.url, file: join(dataDir, DATABASE_FILE) });
    try {
      await expect.poll(() => db.value('SELECT count(*) FROM proof_checks WHERE done_at IS NULL'), { timeout: 30_000, interval: 100 }).toBe(0);
      // Two submissions make two rows, one for each direction: the first order matched with the
      // second, and the second with the first.
      expect(await db.value("SELECT count(*) FROM picture_matches WHERE kind = 'same'")).toBe(2);
    } finally {
      await db.close();
    }

    // A stop that hung (threads left running) would end the process with exit code 1 after the grace time.
    const exit = new Promise<number | null>((resolve) => service!.child.once('exit', (code) => resolve(code)));
    // The exit listener is attached before the signal goes out, so a quick exit cannot be missed.
    service.child.kill('SIGTERM');
    expect(await exit).toBe(0);
    expect(service.output()).not.toMatch(/proof check .*failed|Error/);
  }, 90_000);
});
