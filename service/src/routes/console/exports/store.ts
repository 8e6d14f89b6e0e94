import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Database } from '../../../core/database/db';
import { ledgerKindText } from '../../../core/accounts/ledger';
import { yuan } from '../../../core/accounts/money';
import { dateTimeText } from '../../../core/time';
import { cell, line } from './csv';

// The exports' rows, read a page at a time in (created_at, id) order: each page starts after the
// last row of the one before (keyset paging, the same on both engines), so a month of a large
// service is never in memory at once and a row written meanwhile neither repeats nor shifts one.
// Between pages the export waits a turn of the event loop: SQLite answers at once, so without it
// a connection that takes the pages as fast as they come would keep every other request waiting
// until the whole file is read.

export const EXPORT_PAGE_ROWS = 250;

export type ExportTable = 'ledger' | 'withdrawals' | 'orders';

interface Keyed {
  id: number;
  created_at: number;
}

interface ExportSpec {
  header: string[];
  select: string;
  from: string;
  row(r: Keyed): string[];
}

/** A table's columns, typed by the row its query reads. */
const spec = <R extends Keyed>(s: { header: string[]; select: string; from: string; row(r: R): string[] }): ExportSpec => s as unknown as ExportSpec;

const text = (v: string | null) => cell(v);
const plain = (v: string | number | null) => cell(v, false);
const time = (ms: number | null) => plain(ms === null ? '' : dateTimeText(Number(ms)).replace('T', ' '));

const WITHDRAWAL_STATES = ['待处理', '已打款', '已驳回并退回'];

const SPECS: Record<ExportTable, ExportSpec> = {
  ledger: spec<Keyed & { user_id: number; nickname: string; kind: string; title: string; amount_fen: number; source_user_id: number | null; level: number | null }>({
    header: ['流水编号', '时间', '用户编号', '昵称', '类型', '说明', '金额（元）', '来源用户编号', '分成级别'],
    select: 'x.id, x.created_at, x.user_id, u.nickname, x.kind, x.title, x.amount_fen, x.source_user_id, x.level',
    from: 'ledger x JOIN users u ON u.id = x.user_id',
    row: (r) => [plain(r.id), time(r.created_at), plain(r.user_id), text(r.nickname), text(ledgerKindText(r.kind)), text(r.title), plain(yuan(Number(r.amount_fen))), plain(r.source_user_id), plain(r.level)],
  }),
  withdrawals: spec<Keyed & { serial_number: string; user_id: number; nickname: string; real_name: string; account: string; amount_fen: number; status: number; settled_at: number | null }>({
    header: ['提现编号', '流水号', '申请时间', '用户编号', '昵称', '实名', '支付宝账号', '金额（元）', '状态', '处理时间'],
    select: 'x.id, x.created_at, x.serial_number, x.user_id, u.nickname, u.real_name, x.account, x.amount_fen, x.status, x.settled_at',
    from: 'withdrawals x JOIN users u ON u.id = x.user_id',
    row: (r) => [plain(r.id), text(r.serial_number), time(r.created_at), plain(r.user_id), text(r.nickname), text(r.real_name), text(r.account), plain(yuan(Number(r.amount_fen))), plain(WITHDRAWAL_STATES[r.status] ?? String(r.status)), time(r.settled_at)],
  }),
  orders: spec<Keyed & { user_id: number; nickname: string; task_id: number; title: string; money_fen: number; status: string; submitted_at: number | null; done_at: number | null }>({
    header: ['订单编号', '报名时间', '用户编号', '昵称', '任务编号', '任务标题', '奖励（元）', '状态', '提交时间', '完成时间'],
    select: 'x.id, x.created_at, x.user_id, u.nickname, x.task_id, t.title, t.money_fen, x.status, x.submitted_at, x.done_at',
    from: 'orders x JOIN users u ON u.id = x.user_id JOIN tasks t ON t.id = x.task_id',
    row: (r) => [plain(r.id), time(r.created_at), plain(r.user_id), text(r.nickname), plain(r.task_id), text(r.title), plain(yuan(Number(r.money_fen))), text(r.status), time(r.submitted_at), time(r.done_at)],
  }),
};

/** The CSV of `table` for rows made in [start, end): its header, then one text per page of rows. */
export async function* exportCsv(db: Database, table: ExportTable, start: number, end: number, pageRows = EXPORT_PAGE_ROWS): AsyncGenerator<string> {
  const spec = SPECS[table];
  yield line(spec.header);
  // The cursor: the last (created_at, id) sent; a row value compared in one piece uses the index.
  let after: [number, number] = [start, 0];
  const sql = `SELECT ${spec.select} FROM ${spec.from} WHERE (x.created_at, x.id) > (?, ?) AND x.created_at < ? ORDER BY x.created_at, x.id LIMIT ?`;
  for (;;) {
    const rows = await db.all(sql, after[0], after[1], end, pageRows) as Keyed[];
    if (rows.length === 0) return;
    yield rows.map((r) => line(spec.row(r))).join('');
    if (rows.length < pageRows) return;
    const last = rows[rows.length - 1]!;
    after = [Number(last.created_at), Number(last.id)];
    await nextTurn();
  }
}
