/*
 * The Prometheus text is checked in three settings: inside a test service, across two worker
 * processes, and on the separate metrics port of a single service. The first compares samples
 * taken before and after known traffic. The other two start real listeners on temporary folders
 * and stop them in a finally block, so a failed check leaves no service running.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { credit } from '../../core/accounts/ledger';
import { startServiceProcess } from '../../process/service-process';
import { startService } from '../../server';
import { sampleValue } from '../../testing/prometheus';
import { rawRequest } from '../../testing/running';
import { testService, type TestService } from '../../testing/support';
import { HeaderNames } from '../../../../contract/rules';

let s: TestService;
// Runs before the process tests as well, which use `s` just to learn which database is in use.
beforeEach(async () => {
  // A captcha limit of 2 lets a handful of requests produce refusals to count.
  s = await testService({ rateLimits: { captcha: 2 } });
});
afterEach(async () => {
  await s.close();
});

/**
 * Goes through inject, so no port is opened. The body stays text because a good answer is not
 * JSON; the refusal test parses it itself.
 */
async function scrape(headers: Record<string, string> = { [HeaderNames.operatorToken]: 'test-operator-token' }) {
  const answer = await s.app.inject({ method: 'GET', url: '/metrics', headers });
  return { status: answer.statusCode, type: answer.headers['content-type'], text: answer.body };
}

describe('/metrics', () => {
  it.each([
    ['no token', {}],
    ['a wrong token', { [HeaderNames.operatorToken]: 'test-operator-token-' }],
    ['a wrong bearer token', { authorization: 'Bearer nope' }],
  ])('refuses %s', async (_case, headers) => {
    const answer = await scrape(headers);
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.text)).toMatchObject({ code: 10003 });
    // A refusal must not carry any samples along with its envelope.
    expect(answer.text).not.toMatch(/pellimo_/);
  });

  it('answers Prometheus text to the operator token, as a header or a bearer token', async () => {
    const ways: Record<string, string>[] = [{ [HeaderNames.operatorToken]: 'test-operator-token' }, { authorization: 'Bearer test-operator-token' }];
    for (const headers of ways) {
      const answer = await scrape(headers);
      expect(answer.status).toBe(200);
      expect(answer.type).toMatch(/^text\/plain; version=0\.0\.4/);
      expect(answer.text).toMatch(/^# HELP pellimo_http_requests_total /m);
    }
  });

  it('moves with requests, refusals, the review queue and the open withdrawals', async () => {
    // Most checks below compare with this first scrape, so whatever was counted before the traffic
    // does not matter.
    const before = (await scrape()).text;
    for (let i = 0; i < 3; i++) await s.get('tasks/task_list/', { type_num: 0, page_num: 1, limit: 5 });
    for (let i = 0; i < 4; i++) await s.app.inject({ method: 'GET', url: '/users/captcha/' });
    const user = await s.login('metrics-user');
    const db = s.app.ctx.db;
    // The payout details are written straight to the table, so the withdrawal below can go through
    // without the requests that would fill them in.
    await db.run("UPDATE users SET real_name = '李华', id_card = '11010519491231002X', alipay_account = '13800138000', alipay_name = '李华', phone = '13800138000' WHERE id = ?", user.id);
    // 5000 fen is 50 yuan, a balance for the withdrawal to draw on.
    await credit(db, { userId: user.id, fen: 5000, kind: 'task', title: '任务奖励', now: s.clock.now() });
    expect((await s.post('users/push_withdraw/', { value: '10', type: 'alipay' }, user.token)).code).toBe(0);
    const after = (await scrape()).text;

    // `status` is the HTTP status and `code` the one in the envelope; both are labels, so a sample
    // is found by the full set.
    const hall = { route: '/tasks/task_list/', method: 'GET', status: '200', code: '0' };
    expect(sampleValue(after, 'pellimo_http_requests_total', hall) - sampleValue(before, 'pellimo_http_requests_total', hall)).toBe(3);
    expect(sampleValue(after, 'pellimo_http_request_duration_seconds_count', hall) - sampleValue(before, 'pellimo_http_request_duration_seconds_count', hall)).toBe(3);
    // Two captchas within the limit, two refused.
    expect(sampleValue(after, 'pellimo_rate_limit_refusals_total', { route: '/users/captcha/' })).toBe(2);
    expect(sampleValue(after, 'pellimo_http_requests_total', { route: '/users/captcha/', code: '10029' })).toBe(2);
    expect(sampleValue(after, 'pellimo_withdrawals_open') - sampleValue(before, 'pellimo_withdrawals_open')).toBe(1);
    // Only the presence of a whole number is checked, since nothing in this test puts an order up
    // for review.
    expect(after).toMatch(/^pellimo_review_queue_orders \d+$/m);
    expect(sampleValue(after, 'pellimo_db_connections_open')).toBeGreaterThan(0);
    expect(after).toMatch(/^pellimo_db_transaction_retries_total \d+$/m);
    expect(after).toMatch(/^pellimo_db_waiting \d+$/m);
  });
});

describe('/metrics of several processes', () => {
  let dataDir: string | undefined;
  // `dataDir` stays undefined when the test is skipped, and then there is nothing to remove.
  afterAll(() => dataDir && rmSync(dataDir, { recursive: true, force: true }));

  it('adds up every worker, on the service port and on METRICS_PORT', async (context) => {
    if (s.databaseUrl) return context.skip(); // the worker processes are the SQLite folder's; the PostgreSQL road is the same code
    dataDir = mkdtempSync(join(tmpdir(), 'pellimo-metrics-'));
    // Port 0 lets the system choose a free metrics port, which the test then has to find in the
    // output of the process.
    const service = await startServiceProcess({ DATA_DIR: dataDir, WORKERS: '2', OPERATOR_TOKEN: 'op', METRICS_PORT: '0' }, 90_000);
    try {
      // A fresh connection each time, so that the primary deals them out to both workers.
      const port = Number(new URL(service.url).port);
      for (let i = 0; i < 20; i++) expect((await rawRequest(port, 'GET', '/healthz', { connection: 'close' })).status).toBe(200);
      const text = await (await fetch(`${service.url}metrics`, { headers: { [HeaderNames.operatorToken]: 'op' } })).text();
      // The scrape is answered through one connection, yet must show all 20 requests, however they
      // were shared between the workers.
      expect(sampleValue(text, 'pellimo_http_requests_total', { route: '/healthz' })).toBe(20);
      // Two workers, each with its reading and its writing connection to the SQLite file.
      expect(sampleValue(text, 'pellimo_db_connections_open')).toBe(4);
      let metricsUrl: string | undefined;
      // The line with the metrics address may come after the service is ready, so the output is
      // read up to 50 times, 100 ms apart, about 5 seconds in all.
      for (let tries = 0; !metricsUrl && tries < 50; tries++) {
        metricsUrl = /metrics: (http:\/\/\S+\/metrics)/.exec(service.output())?.[1];
        if (!metricsUrl) await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // The output of the process is passed as the message, so a failure shows what the service
      // printed instead.
      expect(metricsUrl, service.output()).toBeDefined();
      // No token is sent: this port answers without one, and with the same sums as the service
      // port.
      const own = await (await fetch(metricsUrl!)).text();
      expect(sampleValue(own, 'pellimo_http_requests_total', { route: '/healthz' })).toBe(20);
      expect(sampleValue(own, 'pellimo_db_connections_open')).toBe(4);
    } finally {
      await service.stop();
    }
  }, 120_000);
});

describe('/metrics on METRICS_PORT of a single process', () => {
  it('starts, serves the metrics there without a token and closes with the service', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pellimo-metrics-one-'));
    // Each test service makes its own database (a fresh one on PostgreSQL); this one is the service's own.
    const service = await startService({ dataDir: dir, databaseUrl: s.databaseUrl, seed: false, port: 0, host: '127.0.0.1', env: {}, operatorToken: 'op', metricsPort: 0 });
    try {
      // The address must name the port really taken, not the 0 that was asked for.
      expect(service.metricsUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
      expect((await fetch(`${service.url}healthz`)).status).toBe(200);
      const own = await fetch(service.metricsUrl!);
      expect(own.status).toBe(200);
      // The health request just above is the only one made to that route, so the count is exactly
      // 1.
      expect(sampleValue(await own.text(), 'pellimo_http_requests_total', { route: '/healthz' })).toBe(1);
    } finally {
      // The service is closed before its folder is removed, as its database lives there when no
      // database URL is given.
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    }
    // Once the service is closed, nothing listens on the metrics port and the connection itself
    // fails, so fetch rejects instead of giving a status.
    await expect(fetch(service.metricsUrl!)).rejects.toThrow('fetch failed');
  }, 60_000);
});
