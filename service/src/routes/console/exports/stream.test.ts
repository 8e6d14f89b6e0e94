import type { AddressInfo } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { testService, type TestService } from '../../../testing/support';
import { consoleClient } from '../../../testing/console-support';
import { HeaderNames } from '../../../../../contract/rules';

// An export of 100,000 ledger rows goes out as it is read: what the process holds after a
// garbage collection stays flat while the whole file passes through it.

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;
/** The memory really held, the heap and the buffers outside it (a socket's queue): measured after a full collection. */
const heldHeap = () => {
  collectGarbage();
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
};

const ROWS = 100_000;
const TITLE = '任务奖励：'.padEnd(100, '长');
let s: TestService;
let session = '';

beforeAll(async () => {
  s = await testService();
  const c = consoleClient(s);
  await c.signIn('会计小钱');
  session = c.session;
  const me = await s.login('export-large');
  const start = Date.parse('2024-04-01T00:00:00+08:00');
  // Written by the database itself: 100,000 single inserts would take the test's whole time.
  await s.app.ctx.db.run(
    `INSERT INTO ledger (user_id, amount_fen, type_num, kind, title, created_at)
     WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ROWS})
     SELECT ?, 100 + i % 900, 1, 'task', CAST(? AS TEXT) || i, CAST(? AS BIGINT) + CAST(i AS BIGINT) * 20000 FROM n`,
    me.id,
    TITLE,
    start,
  );
  await s.app.listen({ port: 0, host: '127.0.0.1' });
}, 120_000);

afterAll(async () => {
  await s?.close();
});

it('streams 100,000 ledger rows with the memory it holds flat', async () => {
  const { port } = s.app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}/ops/console/export?table=ledger&from=2024-04-01&to=2024-05-31`;
  const base = heldHeap();
  let peak = 0;
  let bytes = 0;
  let lines = 0;
  let nextLook = 0;
  const res = await fetch(url, { headers: { [HeaderNames.consoleSession]: session } });
  expect(res.headers.get('content-type')).toBe('text/csv; charset=utf-8');
  const reader = res.body!.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.length;
    for (const b of value) if (b === 0x0a) lines++;
    // Every 2 MB received: what the process still holds beyond what it held before.
    if (bytes >= nextLook) {
      peak = Math.max(peak, heldHeap() - base);
      nextLook = bytes + 2_000_000;
    }
  }
  expect(lines).toBe(ROWS + 1);
  // The file is over 30 MB. Held whole (its rows, or its text queued on the socket) it stays in
  // memory past the file's size; streamed, the pages in flight come to about a quarter of it.
  expect(bytes).toBeGreaterThan(30_000_000);
  expect(peak).toBeLessThan(bytes / 2);
}, 120_000);
