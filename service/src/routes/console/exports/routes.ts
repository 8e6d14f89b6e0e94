import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { ConsoleExport } from '../../../../../contract/console';
import type { ServiceContext } from '../../../core/context';
import { writeTransaction } from '../../../core/database/db';
import { Code, refuse } from '../../../core/http/envelope';
import { DAY_MS, dayStart } from '../../../core/time';
import { consoleEndpoint, fieldRefusal } from '../session';
import { BOM } from './csv';
import { exportCsv } from './store';

const MAX_DAYS = 366;
const NAMES = { ledger: '资金流水', withdrawals: '提现记录', orders: '订单' } as const;

export const EXPORT_BUSY = '导出进行中，请稍后再试';

/**
 * CSV exports for accounting, streamed from the database a page at a time into the answer. At
 * most EXPORTS_AT_ONCE run in a process at once (each holds a connection and reads pages for as
 * long as its client takes them); one more is refused until one ends.
 */
export function consoleExportRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  let running = 0;

  consoleEndpoint(app, ctx, ConsoleExport, {}, async ({ values, reply, audit }) => {
    const start = dayStart(values.from);
    if (start === undefined) throw fieldRefusal('from', '开始日期不正确');
    const last = dayStart(values.to);
    if (last === undefined) throw fieldRefusal('to', '结束日期不正确');
    if (last < start) throw fieldRefusal('to', '结束日期不能早于开始日期');
    if ((last - start) / DAY_MS + 1 > MAX_DAYS) throw fieldRefusal('to', `一次最多导出${MAX_DAYS}天`);
    if (running >= ctx.settings.exportsAtOnce) throw refuse(EXPORT_BUSY, Code.tooMany);
    running++;
    // The slot is the stream's until its connection closes, finished or cut off.
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      running--;
    };
    reply.raw.once('close', release);
    try {
      await writeTransaction(db, (db) => audit(db, `export.${values.table}`, undefined, `${values.from} 至 ${values.to}`));
    } catch (error) {
      release();
      throw error;
    }

    const rows = exportCsv(db, values.table, start, last + DAY_MS);
    async function* body(): AsyncGenerator<string> {
      yield BOM;
      yield* rows;
    }
    const name = `pellimo-${values.table}-${values.from}-${values.to}.csv`;
    // Readable.from reads the next page only when the connection has taken the last one.
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${name}"; filename*=UTF-8''${encodeURIComponent(`${NAMES[values.table]}-${values.from}-${values.to}.csv`)}`)
      .header('cache-control', 'no-store')
      .send(Readable.from(body(), { objectMode: false }));
  });
}
