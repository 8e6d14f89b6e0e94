// Errors that say the database cannot be reached or used just now, not that something is wrong
// with the request or the code: a server restarting or down, a connection cut, a statement or
// a wait ended by a time limit, SQLite's file held by another process beyond its wait. Such a
// request is answered busy like any fault, but logged as one line, not with a stack: during an
// outage every request fails this way, and the one thing worth telling is that it does.

const NODE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ENOENT', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'SQLITE_BUSY', 'SQLITE_LOCKED']);
/** PostgreSQL: connection exceptions (08…), operator intervention (57…: shutdown, cannot connect now, statement cancelled by its timeout), idle-in-transaction timeout. */
const SQLSTATE = /^(08\d{3}|57P0[1-4]|57014|25P03)$/;
const MESSAGES = /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|database is locked/i;

export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (NODE_CODES.has(code) || SQLSTATE.test(code))) return true;
  return MESSAGES.test(error.message);
}
