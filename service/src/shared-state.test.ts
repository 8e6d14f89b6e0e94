import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, type BuildOptions } from './app';
import { Code } from './core/http/envelope';
import { insertTask } from './routes/tasks/index';
import { PNG_1x1, multipartBody, testService, type TestService } from './testing/support';

// What one service process knows, every other one on the same database knows too: nothing that
// decides an answer is kept in a process's memory alone.

const open: { close(): Promise<void> }[] = [];
afterEach(async () => {
  for (const o of open.splice(0).reverse()) await o.close();
});

async function service(options: BuildOptions = {}): Promise<TestService> {
  const s = await testService(options);
  open.push(s);
  return s;
}

/**
 * Another process of the same service, with its own app and connections: on PostgreSQL as on
 * another machine (a data folder of its own), on SQLite on the same data folder's file.
 */
async function sibling(s: TestService, options: BuildOptions = {}): Promise<FastifyInstance> {
  const dataDir = s.databaseUrl ? mkdtempSync(join(tmpdir(), 'pellimo-sibling-')) : s.dataDir;
  const app = await buildApp({ dataDir, databaseUrl: s.databaseUrl, now: s.clock.now, env: {}, operatorToken: 'x', publicUrl: 'http://service.test/', ...options });
  open.push({
    close: async () => {
      await app.close();
      if (dataDir !== s.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  });
  return app;
}

describe('state shared between service processes', () => {
  it('counts a rate limit over every process of one database', async () => {
    const s = await service({ rateLimits: { login: 3 } });
    const other = await sibling(s, { rateLimits: { login: 3 } });
    const login = (app: FastifyInstance) => app.inject({ method: 'POST', url: '/users/login/', payload: { code: 'x' } }).then((r) => (r.json() as { code: number }).code);
    const codes = [await login(s.app), await login(other), await login(s.app), await login(other)];
    expect(codes).toEqual([Code.refused, Code.refused, Code.refused, Code.tooMany]);
    // Another route keeps a count of its own.
    expect((await s.app.inject({ method: 'GET', url: '/users/captcha/' })).headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  it('serves a picture stored through one process from another, with MEDIA_STORE=database', async () => {
    // Not through the data folder: on PostgreSQL the sibling has a folder of its own.
    const s = await service({ mediaStore: 'database' });
    const other = await sibling(s, { mediaStore: 'database' });
    const { token } = await s.login('uploader');
    const body = multipartBody({ token }, [{ field: 'image', name: 'code.png', bytes: PNG_1x1 }]);
    const uploaded = (await s.app.inject({ method: 'POST', url: '/users/upload_code/', ...body })).json() as { code: number; data: { image: string } };
    expect(uploaded.code).toBe(0);
    const served = await other.inject({ method: 'GET', url: uploaded.data.image });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PNG_1x1)).toBe(true);
  });

  it('shows a change of a task made through one process in the hall of another at once', async () => {
    const s = await service();
    const other = await sibling(s);
    const hall = async (app: FastifyInstance) =>
      ((await app.inject({ method: 'GET', url: '/tasks/task_list/?type_num=0&page_num=1&limit=5' })).json() as { data: { list: { title: string }[] } }).data.list.map((t) => t.title);
    await insertTask(s.app.ctx.db, { type_num: 0, title: '第一个', money_fen: 1, places: 1 });
    expect(await hall(other)).toEqual(['第一个']);
    await insertTask(s.app.ctx.db, { type_num: 0, title: '第二个', money_fen: 1, places: 1, sort: 5 });
    expect(await hall(other)).toEqual(['第二个', '第一个']);
  });
});
