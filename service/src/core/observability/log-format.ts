import type { LogDestination } from './logging';

// The log a person reads (LOG_FORMAT=text, the default): warnings and errors, and one line for
// each slow or failed request, instead of a JSON record per request. The records themselves
// are the structured log's (LOG_FORMAT=json); this only chooses and lays them out.

const LEVEL_NAMES: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
export const LEVEL_NUMBERS: Record<string, number> = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60, silent: Infinity };

interface LogRecord {
  level: number;
  time?: number;
  msg?: string;
  reqId?: string;
  err?: { type?: string; message?: string; stack?: string };
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  code?: string;
  responseTime?: number;
  slow?: boolean;
  failed?: boolean;
  [key: string]: unknown;
}

const clock = (time: number | undefined) => new Date(time ?? Date.now()).toISOString().replace('T', ' ').slice(0, 19);

/** One record as the readable line (a stack follows an error, indented). */
export function readableLine(record: LogRecord): string {
  const id = record.reqId ? ` [${record.reqId}]` : '';
  if (record.msg === 'request completed' && record.req) {
    const tag = record.failed ? 'FAILED' : record.slow ? 'SLOW' : 'REQ';
    const code = record.code ? ` code ${record.code}` : '';
    return `${clock(record.time)} ${tag.padEnd(6)} ${record.req.method} ${record.req.url} ${record.res?.statusCode ?? '-'}${code} ${Math.round(record.responseTime ?? 0)} ms${id}`;
  }
  const level = (LEVEL_NAMES[record.level] ?? String(record.level)).padEnd(6);
  const where = record.req?.method ? ` (${record.req.method} ${record.req.url})` : '';
  let line = `${clock(record.time)} ${level} ${record.msg ?? ''}${where}${id}`;
  const stack = record.err?.stack ?? record.stack;
  if (typeof stack === 'string') line += '\n' + stack.split('\n').map((l) => `    ${l}`).join('\n');
  else if (record.err?.message && record.err.message !== record.msg) line += `: ${record.err.message}`;
  return line;
}

/**
 * A destination for the service's JSON records that writes readable lines to `out`: every
 * record at `level` or above (warnings by default), and the completion line of a request only
 * when it was slow or failed (or when `level` lets every request through).
 */
export function readableLog(out: LogDestination, level = LEVEL_NUMBERS.warn!): LogDestination {
  return {
    write(text: string) {
      let record: LogRecord;
      try {
        record = JSON.parse(text) as LogRecord;
      } catch {
        out.write(text);
        return;
      }
      const request = record.msg === 'request completed';
      if (record.level >= level || (request && (record.slow || record.failed) && record.level >= LEVEL_NUMBERS.info!)) out.write(readableLine(record) + '\n');
    },
  };
}
