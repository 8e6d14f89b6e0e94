import { config } from '../config';

/** The image host prefix: the service base URL without its final slash. */
export const imageHost: string = config.HOST.slice(0, -1);

/** The date part of a date-time text: everything before the first "T". */
export function parseUTCToDate(text: string): string {
  const at = text.indexOf('T');
  return at < 0 ? text : text.slice(0, at);
}

/** The date-time with its first "T" replaced by a space; nothing else changes. */
export function parseUTCToDateTime(text: string): string {
  return text.replace('T', ' ');
}

/** A recruit's level: 1 with "一", else 2 with "二", else 3. */
export function parseUserLevel(text: string): 1 | 2 | 3 {
  if (text.includes('一')) return 1;
  if (text.includes('二')) return 2;
  return 3;
}

export interface StatusLabel<C> {
  text: string;
  code: C;
}

const WITHDRAW_STATUS: Record<number, StatusLabel<string>> = {
  0: { text: '审核中', code: 'approving' },
  1: { text: '已完成', code: 'complete' },
  2: { text: '审核失败', code: 'reject' },
};

/** A withdrawal's status (a number, or a text beginning with one). */
export function parseWithdrawStatus(status: number | string): StatusLabel<string> | undefined {
  const number = typeof status === 'number' ? Math.trunc(status) : parseInt(status, 10);
  return Number.isNaN(number) ? undefined : WITHDRAW_STATUS[number];
}

// In order: the first word the status text contains wins.
const ORDER_STATUS: Array<{ word: string; code: number }> = [
  { word: '进行中', code: 5 },
  { word: '已完成', code: 2 },
  { word: '已超时', code: 1 },
  { word: '审核失败', code: 1 },
  { word: '审核中', code: 1 },
];

/** An order's status text as a badge: `code` selects the colour style. */
export function parseOrderStatus(text: string): StatusLabel<number> | undefined {
  const row = ORDER_STATUS.find(({ word }) => text.includes(word));
  return row ? { code: row.code, text: row.word } : undefined;
}
