/*
 * Starts a complete app on a throwaway data folder and database and wraps it in helpers that talk
 * to it through inject, so no network port is opened. One hand-moved clock drives the app's time
 * and also stamps the login codes issued for it. A test builds the service, sends requests or
 * operator commands that reach the same data, and calls close at the end to remove both stores.
 * Separate helpers supply multipart bodies and tiny picture files for upload tests.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type BuildOptions } from '../app';
import type { Envelope } from '../core/http/envelope';
import { runOps } from '../ops/cli';
import { issueWechatCode } from '../sim/wechat';
import { testDatabase } from './database';

/** A test clock that starts at a fixed time and moves only when told. */
export function testClock(start = Date.UTC(2024, 4, 1, 2, 0, 0)) {
  // Months count from zero in Date.UTC, so the default start is 1 May 2024, 02:00 UTC.
  let t = start;
  // The closures share t, so a now function handed out earlier sees each later move. advance adds
  // to the time, while set replaces it and may move it backwards.
  return { now: () => t, advance: (ms: number) => void (t += ms), set: (ms: number) => void (t = ms) };
}

export interface TestService {
  app: FastifyInstance;
  clock: ReturnType<typeof testClock>;
  dataDir: string;
  /** The PostgreSQL database of this service (DATABASE_URL), or undefined for the data folder's SQLite file. */
  databaseUrl: string | undefined;
  close(): Promise<void>;
  get<T = unknown>(path: string, query?: Record<string, string | number>, token?: string): Promise<Envelope<T>>;
  post<T = unknown>(path: string, form?: Record<string, string | number>, token?: string): Promise<Envelope<T>>;
  /** Runs an operator command on this service's data folder; answers its exit code and output. */
  ops(...argv: string[]): Promise<{ code: number; out: string; err: string }>;
  /** Logs a simulated WeChat user in; answers the login record. */
  login(openid?: string, myInviter?: string): Promise<{ token: string; id: number; invite_code: string; is_new: boolean }>;
}

/**
 * The app on a fresh temporary data folder, rate limits out of the way unless given. Under the
 * `service-pg` project its database is a fresh PostgreSQL database instead of the folder's file.
 */
export async function testService(options: BuildOptions = {}): Promise<TestService> {
  // mkdtempSync appends random characters to the prefix, which gives each service a folder of its
  // own even when tests run in parallel.
  const dataDir = mkdtempSync(join(tmpdir(), 'pellimo-test-'));
  const database = await testDatabase();
  const clock = testClock();
  // Options are spread after the defaults, so a caller can replace any of them; a caller's own now
  // detaches the app from the returned clock. Rate limits come last and merge key by key: { login:
  // 3 } lowers that one and leaves the other three at 10,000.
  const app = await buildApp({
    dataDir,
    databaseUrl: database.url,
    now: clock.now,
    operatorToken: 'test-operator-token',
    publicUrl: 'http://service.test/',
    env: {},
    ...options,
    rateLimits: { login: 10_000, captcha: 10_000, smsCode: 10_000, operatorToken: 10_000, ...options.rateLimits },
  });
  // The token travels as an ordinary field of the query or form and overrides a token among the
  // values. An empty or absent one adds nothing.
  const withToken = (values: Record<string, string | number> = {}, token?: string) => (token ? { ...values, token } : values);
  const service: TestService = {
    app,
    clock,
    dataDir,
    databaseUrl: database.url,
    // The app stops first, so it no longer uses the database or the folder when they are removed.
    async close() {
      await app.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
    async get(path, query, token) {
      // Numbers become text, as in a real query string: { page: 2 } is sent as page=2. Paths are
      // given without a leading slash, because the next line adds it.
      const q = Object.fromEntries(Object.entries(withToken(query, token)).map(([k, v]) => [k, String(v)]));
      return (await app.inject({ method: 'GET', url: `/${path}`, query: q })).json();
    },
    async post(path, form, token) {
      const body = new URLSearchParams(Object.entries(withToken(form, token)).map(([k, v]): [string, string] => [k, String(v)])).toString();
      // Only the parsed envelope is returned and the HTTP status is not looked at, so a refusal
      // shows up in its code and a body that is not JSON makes this throw.
      return (await app.inject({ method: 'POST', url: `/${path}`, payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json();
    },
    async ops(...argv) {
      const out: string[] = [];
      const err: string[] = [];
      // The command receives this small environment object, with DATABASE_URL present only when
      // the service has such a database. That points it at the same data as the running app.
      const code = await runOps(argv, (line) => out.push(line), (line) => err.push(line), { DATA_DIR: dataDir, OPERATOR_TOKEN: 'x', ...(database.url ? { DATABASE_URL: database.url } : {}) });
      return { code, out: out.join('\n'), err: err.join('\n') };
    },
    async login(openid, myInviter = '') {
      // The code is written to the app's own database at the test clock's time, so the login
      // request below can present it at that same moment.
      const code = await issueWechatCode(app.ctx.db, { openid }, clock.now());
      const answer = await service.post<{ token: string; id: number; invite_code: string; is_new: boolean }>('users/login/', { code, my_inviter: myInviter });
      // A refused login throws here, so a test that expects a refusal has to post to the login
      // path itself.
      if (answer.code !== 0) throw new Error(`login failed: ${answer.msg}`);
      return answer.data;
    },
  };
  return service;
}

/** A multipart body with the given fields and files, for `app.inject`. */
export function multipartBody(fields: Record<string, string>, files: { field: string; name: string; bytes: Buffer; type?: string }[]) {
  // The boundary must not occur inside any field or file.
  const boundary = '----pellimo' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  for (const f of files) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.name}"\r\nContent-Type: ${f.type ?? 'application/octet-stream'}\r\n\r\n`));
    // File content is added as raw bytes, since passing it through a string would damage binary
    // data.
    chunks.push(f.bytes, Buffer.from('\r\n'));
  }
  // The two extra dashes after the boundary mark the end of the body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** Smallest real pictures by content. */
export const PNG_1x1 = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex');
export const JPEG_MINI = Buffer.from(
  'ffd8ffe000104a46494600010100000100010000ffdb004300080606070605080707070909080a0c140d0c0b0b0c1912130f141d1a1f1e1d1a1c1c20242e2720222c231c1c2837292c30313434341f27393d38323c2e333432ffc0000b080001000101011100ffc4001f0000010501010101010100000000000000000102030405060708090a0bffc400b5100002010303020403050504040000017d01020300041105122131410613516107227114328191a1082342b1c11552d1f02433627282090a161718191a25262728292a3435363738393a434445464748494a535455565758595a636465666768696a737475767778797a838485868788898a92939495969798999aa2a3a4a5a6a7a8a9aab2b3b4b5b6b7b8b9bac2c3c4c5c6c7c8c9cad2d3d4d5d6d7d8d9dae1e2e3e4e5e6e7e8e9eaf1f2f3f4f5f6f7f8f9faffda0008010100003f00fbd3ffd9',
  'hex',
);
