import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { Readable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from '../database/db';
import { JPEG_MINI, multipartBody, testService, type TestService } from '../../testing/support';
import { consoleClient } from '../../testing/console-support';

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

describe('a streamed answer and the time limit', () => {
  it('ends a stream that has sent nothing by the limit, without answering busy on top of it, and serves on', async () => {
    s = await testService({ requestTimeoutMs: 200 });
    // A stream handed over at once whose first bytes come late: its headers go out only with them.
    s.app.get('/late-stream', (_request, reply) => {
      async function* late(): AsyncGenerator<string> {
        await new Promise((resolve) => setTimeout(resolve, 600));
        yield 'first,second\r\n';
      }
      return reply.type('text/csv; charset=utf-8').send(Readable.from(late(), { objectMode: false }));
    });
    const base = await s.app.listen({ port: 0, host: '127.0.0.1' });
    // No status, no busy envelope, no error page: the connection ends.
    await expect(fetch(`${base}/late-stream`)).rejects.toThrow('fetch failed');
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect((await fetch(`${base}/healthz`)).status).toBe(200);
  });

  it('ends an export whose client stopped reading once it has sent nothing for a whole limit, and serves on', async () => {
    s = await testService({ requestTimeoutMs: 1000 });
    const c = consoleClient(s);
    await c.signIn('会计小钱');
    const me = await s.login('export-stalled');
    // Some 20 MB of CSV: more than the connection's buffers take from a client that reads nothing.
    // (In parts: on PostgreSQL a statement may not take longer than the time limit either.)
    for (let part = 0; part < 6; part++) {
      await s.app.ctx.db.run(
        `INSERT INTO ledger (user_id, amount_fen, type_num, kind, title, created_at)
         WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 10000)
         SELECT ?, 100, 1, 'task', CAST(? AS TEXT) || i, CAST(? AS BIGINT) + CAST(i AS BIGINT) * 20000 FROM n`,
        me.id,
        '任务奖励：'.padEnd(100, '长'),
        Date.parse('2024-04-01T00:00:00+08:00') + part * 200_000_000,
      );
    }
    const base = await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(base);
    const socket = connect(Number(port), '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    socket.pause();
    socket.write(`GET /ops/console/export?table=ledger&from=2024-04-01&to=2024-05-31 HTTP/1.1\r\nHost: x\r\nx-console-session: ${c.session}\r\n\r\n`);
    const connections = () => new Promise<number>((resolve, reject) => s!.app.server.getConnections((error, n) => (error ? reject(error) : resolve(n))));
    // The answer began, then stalled on the unread connection: the service lets it go.
    await expect.poll(connections, { timeout: 10_000, interval: 100 }).toBe(0);
    socket.destroy();
    expect((await fetch(`${base}/healthz`)).status).toBe(200);
  }, 30_000);
});
