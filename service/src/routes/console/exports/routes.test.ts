/*
 * Checks the console's CSV export: its contents, the limits of its days, its refusals, how many
 * may run at once and how it pages. Most cases use a service and a signed-in console client made
 * anew before each test, send injected requests and read the body back through parseCsv. The case
 * on simultaneous exports starts its own listening service, because it needs a real connection
 * that stops reading. The last case drives the exportCsv generator directly.
 */
import { connect } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { credit, debit } from '../../../core/accounts/ledger';
import { testService, type TestService } from '../../../testing/support';
import { consoleClient, type ConsoleClient } from '../../../testing/console-support';
import { exportCsv } from './store';
import { HeaderNames } from '../../../../../contract/rules';

let s: TestService;
let c: ConsoleClient;
beforeEach(async () => {
  s = await testService();
  c = consoleClient(s);
  // The name signed in with here is the operator the audit row is expected to carry.
  await c.signIn('会计小钱');
});
afterEach(async () => {
  await s.close();
});

/** Midnight of a day in the service's zone (UTC+8), written independently of the service's helpers. */
const zoneMidnight = (day: string) => Date.parse(`${day}T00:00:00+08:00`);

/**
 * The session is read when a request is made, so this works only after beforeEach has signed in.
 */
const exportOf = (query: Record<string, string>) => s.app.inject({ method: 'GET', url: '/ops/console/export', query, headers: { [HeaderNames.consoleSession]: c.session } });

/** A CSV text read back into rows of cells (quotes undone), for checking what a spreadsheet sees. */
function parseCsv(text: string): string[][] {
  // A row is kept only when its CRLF is reached, so a last line without one would be missing from
  // the result and fail the comparison.
  const rows: string[][] = [];
  let row: string[] = [];
  let cellText = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quoted) {
      // The doubled quote must be tested before the closing one: in a cell written "a""b" the
      // middle pair stands for one quote, and the extra step of i keeps its second half from
      // ending the cell.
      if (ch === '"' && text[i + 1] === '"') {
        cellText += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else cellText += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      row.push(cellText);
      // Only commas outside quotes get here; one inside quotes was already added as text, as were
      // line breaks such as the one in 提现\n第二行.
      cellText = '';
    } else if (ch === '\r' && text[i + 1] === '\n') {
      row.push(cellText);
      rows.push(row);
      row = [];
      cellText = '';
      i++;
    } else cellText += ch;
  }
  return rows;
}

describe('CSV exports', () => {
  it('sends the ledger rows of the days asked, zone midnight to midnight, as a spreadsheet reads them', async () => {
    const me = await s.login('export-ledger');
    // This nickname needs both protections: an apostrophe for the formula start and quoting for
    // its quotes. parseCsv undoes only the quoting, so the expected cells keep the apostrophe.
    await s.app.ctx.db.run('UPDATE users SET nickname = ? WHERE id = ?', '=HYPERLINK("x")', me.id);
    const db = s.app.ctx.db;
    const at = (day: string, hh: number) => zoneMidnight(day) + hh * 3600_000;
    // The four entries probe both ends of the range: one millisecond before the first midnight is
    // out, that midnight itself is in, 23:00 on the last day is in, and the midnight after it is
    // out.
    await credit(db, { userId: me.id, fen: 100, kind: 'bonus', title: '前一天最后一刻', now: zoneMidnight('2024-05-02') - 1 });
    await credit(db, { userId: me.id, fen: 250, kind: 'task', title: '任务奖励："下载", 注册', now: at('2024-05-02', 0) });
    // The debit of 30 fen must come out as -0.30 with no apostrophe, since amounts are not treated
    // as text although they start with a minus.
    await debit(db, { userId: me.id, fen: 30, kind: 'withdraw', title: '提现\n第二行', now: at('2024-05-03', 23) });
    await credit(db, { userId: me.id, fen: 100, kind: 'bonus', title: '后一天第一刻', now: zoneMidnight('2024-05-04') });

    const res = await exportOf({ table: 'ledger', from: '2024-05-02', to: '2024-05-03' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toContain('attachment; filename="pellimo-ledger-2024-05-02-2024-05-03.csv"');
    expect(res.body.startsWith('\uFEFF')).toBe(true);
    // The byte-order mark is one character in the string; left in place it would become part of
    // the first header cell.
    const rows = parseCsv(res.body.slice(1));
    expect(rows[0]).toEqual(['流水编号', '时间', '用户编号', '昵称', '类型', '说明', '金额（元）', '来源用户编号', '分成级别']);
    // The first column, the entry's own number, is dropped because the test does not fix it.
    expect(rows.slice(1).map((r) => r.slice(1))).toEqual([
      ['2024-05-02 00:00:00', String(me.id), `'=HYPERLINK("x")`, '任务奖励', '任务奖励："下载", 注册', '2.50', '', ''],
      ['2024-05-03 23:00:00', String(me.id), `'=HYPERLINK("x")`, '提现', '提现\n第二行', '-0.30', '', ''],
    ]);
    // Exactly one row is expected, so an export that noted itself twice, or not at all, would fail
    // here.
    const audit = await db.all("SELECT operator, action, detail FROM audit_log WHERE action LIKE 'export.%'");
    expect(audit).toEqual([{ operator: '会计小钱', action: 'export.ledger', detail: '2024-05-02 至 2024-05-03' }]);
  });

  it('sends withdrawals and orders with their states in words', async () => {
    const me = await s.login('export-others');
    const db = s.app.ctx.db;
    const day = zoneMidnight('2024-05-01') + 9 * 3600_000;
    // Written straight into the table so that the status and both times are fixed: settled one
    // minute after 09:00, hence 09:01:00 in the export.
    await db.insert("INSERT INTO withdrawals (user_id, serial_number, amount_fen, status, account, balance_after_fen, created_at, settled_at) VALUES (?, 'TX001', 1000, 1, '+8613800000000', 0, ?, ?)", me.id, day, day + 60_000);
    const task = await c.post<{ id: number }>('task_save', { task: await c.screenshotTask({ title: '导出任务' }) });
    await s.get('tasks/task_registration/', { _id: task.data.id }, me.token);
    // Moves the order to the exported day; the expected 09:00:00 comes from here.
    await db.run('UPDATE orders SET created_at = ? WHERE user_id = ?', day, me.id);

    // The same day as start and end exports that whole day, because the end date is included.
    const withdrawals = parseCsv((await exportOf({ table: 'withdrawals', from: '2024-05-01', to: '2024-05-01' })).body.slice(1));
    // The account starts with a plus sign and so gets the apostrophe; 1000 fen reads 10.00.
    expect(withdrawals.slice(1)).toEqual([[expect.any(String), 'TX001', '2024-05-01 09:00:00', String(me.id), expect.any(String), '', "'+8613800000000", '10.00', '已打款', '2024-05-01 09:01:00']]);
    const orders = parseCsv((await exportOf({ table: 'orders', from: '2024-05-01', to: '2024-05-01' })).body.slice(1));
    expect(orders[0]).toEqual(['订单编号', '报名时间', '用户编号', '昵称', '任务编号', '任务标题', '奖励（元）', '状态', '提交时间', '完成时间']);
    // The last two cells are empty because the order has been neither submitted nor finished.
    expect(orders.slice(1)).toEqual([[expect.any(String), '2024-05-01 09:00:00', String(me.id), expect.any(String), String(task.data.id), '导出任务', '2.50', '进行中', '', '']]);
  });

  // Each case breaks one rule: the end before the start, a day that does not exist, and a range of
  // 488 days (365 in 2023 and 123 in 2024) against the limit of 366.
  it.each([
    [{ table: 'ledger', from: '2024-05-03', to: '2024-05-02' }, 'to', '结束日期不能早于开始日期'],
    [{ table: 'ledger', from: '2024-02-30', to: '2024-03-02' }, 'from', '开始日期不正确'],
    [{ table: 'ledger', from: '2023-01-01', to: '2024-05-02' }, 'to', '一次最多导出366天'],
  ])('refuses %j beside the field', async (query, field, msg) => {
    const res = await exportOf(query);
    expect(res.json()).toEqual({ code: 10001, msg, data: { field } });
  });

  it('refuses a caller without a session before reading anything', async () => {
    // Written out instead of using exportOf, which sends the session header with every request.
    const res = await s.app.inject({ method: 'GET', url: '/ops/console/export', query: { table: 'ledger', from: '2024-05-01', to: '2024-05-01' } });
    expect(res.json()).toMatchObject({ code: 10003 });
  });
});

describe('exports at once', () => {
  it('refuses one export more than EXPORTS_AT_ONCE while they run, and takes one again once a connection closed', async () => {
    // With a limit of one, a single stalled export is enough to fill it.
    const one = await testService({ exportsAtOnce: 1 });
    try {
      const console1 = consoleClient(one);
      await console1.signIn('会计小钱');
      const me = await one.login('export-busy');
      // Some 10 MB of CSV: more than the connection's buffers take from a client that reads nothing.
      for (let part = 0; part < 3; part++) {
        // Each part holds 10,000 entries 20 seconds apart, spanning 200,000,000 ms, which is also
        // the distance between parts, so they follow on without overlapping. All three end about a
        // week after April 1, inside the range asked for. The padded title brings a row to roughly
        // 300 bytes.
        await one.app.ctx.db.run(
          `INSERT INTO ledger (user_id, amount_fen, type_num, kind, title, created_at)
           WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 10000)
           SELECT ?, 100, 1, 'task', CAST(? AS TEXT) || i, CAST(? AS BIGINT) + CAST(i AS BIGINT) * 20000 FROM n`,
          me.id,
          '任务奖励：'.padEnd(100, '长'),
          zoneMidnight('2024-04-01') + part * 200_000_000,
        );
      }
      // Port 0 lets the system pick a free port, which the returned address contains.
      const base = await one.app.listen({ port: 0, host: '127.0.0.1' });
      const url = `${base}/ops/console/export?table=ledger&from=2024-04-01&to=2024-05-31`;
      const headers = { 'x-console-session': console1.session };
      // The first export's client sends its request and then reads nothing.
      const stalled = connect(Number(new URL(base).port), '127.0.0.1');
      await new Promise<void>((resolve) => stalled.once('connect', () => resolve()));
      // While nothing is read, the server's writes back up, so the export cannot finish and keeps
      // its place.
      stalled.pause();
      stalled.write(`GET ${new URL(url).pathname}${new URL(url).search} HTTP/1.1\r\nHost: x\r\nx-console-session: ${console1.session}\r\n\r\n`);
      // Returns the whole JSON answer for a refusal, or just the content type for a CSV. The CSV
      // body is cancelled so that a probe which did get a place does not go on holding it.
      const contentType = async () => {
        const res = await fetch(url, { headers });
        const type = res.headers.get('content-type');
        if (type?.startsWith('application/json')) return (await res.json()) as unknown;
        await res.body?.cancel();
        return type;
      };
      // Polled because the stalled request may not have been taken yet when the first probe
      // arrives.
      await expect.poll(contentType, { timeout: 5000 }).toEqual({ code: 10029, msg: '导出进行中，请稍后再试', data: null });
      // Closing the connection has to free the place, though not at once, so the next check polls
      // too.
      stalled.destroy();
      await expect.poll(contentType, { timeout: 5000 }).toBe('text/csv; charset=utf-8');
    } finally {
      // Runs even when an expectation fails, so the listening service does not outlive the test.
      await one.close();
    }
  }, 60_000);

  it('lets other work run between its pages', async () => {
    const me = await s.login('export-pages');
    for (let i = 0; i < 30; i++) await credit(s.app.ctx.db, { userId: me.id, fen: 100, kind: 'task', title: `奖励${i}`, now: zoneMidnight('2024-05-02') + i * 1000 });
    // The last argument is the page size: 30 entries make three pages of 10.
    const pages = exportCsv(s.app.ctx.db, 'ledger', zoneMidnight('2024-05-02'), zoneMidnight('2024-05-03'), 10);
    // The generator's first piece is the header line without the byte-order mark, which is present
    // in the endpoint's body.
    expect((await pages.next()).value).toMatch(/^流水编号,/);
    // Ten lines each ending in CRLF split into eleven pieces, the last one empty.
    expect((await pages.next()).value.split('\r\n')).toHaveLength(11);
    // Work queued for the next turn of the event loop runs before the next page is read.
    let ran = false;
    // Awaiting promises that are already settled would not let this callback run; it needs a real
    // turn of the event loop before the next page arrives.
    setImmediate(() => (ran = true));
    await pages.next();
    expect(ran).toBe(true);
  });
});
