// Rules that the client and the service both apply, as plain values: this module uses no schema
// library, so pages and the runtime import it without pulling one into the client bundle.

/** The answer of every endpoint, always sent with HTTP 200. */
export interface Envelope<D = unknown> {
  code: number;
  msg: string;
  data: D;
}

/**
 * Every code an answer carries. The client tests ok, noAlipayAccount and loginInvalid; the
 * console tests forbidden (its session ended); every other code only carries its `msg`.
 */
export const Codes = {
  ok: 0,
  /** A value missing or malformed; the console shows it beside its field (`data.field`). */
  badRequest: 10001,
  /** The general refusal: the `msg` says why. */
  refused: 10002,
  /** The console's session is missing or over: the console goes back to its sign-in. */
  forbidden: 10003,
  notFound: 10004,
  /** `withdraw` in group `mine`: no Alipay account is bound. */
  noAlipayAccount: 10005,
  /** Too many requests from this address just now (rate limits, wrong operator tokens). */
  tooMany: 10029,
  /** No valid login: the request client shows a toast and opens the login window. */
  loginInvalid: 20001,
  /** Anything the service did not expect; also the answer of a request that waited too long. */
  serverError: 50000,
} as const;

/**
 * The kinds of a task's step (`image_type`). A task's page draws the pictures of the first three
 * kinds, and the user uploads one screenshot for each example step; any other text (the
 * console's "文本") is a step of text only.
 */
export const StepKinds = {
  /** The user uploads a screenshot like this one. */
  example: '示例图片',
  picture: '任务图片',
  /** A QR code the user scans or saves (the page offers to save it). */
  qrCode: '二维码',
  text: '文本',
} as const;

/** The headers of the operator side, in lower case as the service reads them (HTTP header names ignore case). */
export const HeaderNames = {
  /** The console's session, from its sign-in, on every console request. */
  consoleSession: 'x-console-session',
  /** The operator token: the console's sign-in, every `/ops/` route and `/metrics`. */
  operatorToken: 'x-operator-token',
  /** The name an `/ops/` caller gives itself for the audit log. */
  operatorName: 'x-operator-name',
  /** The request's id, sent back with every answer and shown on each of its log lines. */
  requestId: 'x-request-id',
} as const;

/** Eleven digits: a 1, then one of 3, 4, 5, 7, 8, then nine more. */
export const PHONE_PATTERN = '^1[34578]\\d{9}$';
const PHONE = new RegExp(PHONE_PATTERN);

export function isPhoneNumber(text: string): boolean {
  return PHONE.test(text);
}

/**
 * The title of the help article that holds the terms of service: the login window opens the
 * help article of this title, so the terms are written and edited like any other article.
 */
export const TERMS_TITLE = 'Pellimo服务条款';

/** Feedback text length in UTF-16 code units, both ends included. */
export const FEEDBACK_LENGTH = { min: 11, max: 199 } as const;

/** At most this many pictures go with one feedback. */
export const FEEDBACK_MAX_PICTURES = 3;

/** A picked picture must be smaller than this many bytes. */
export const MAX_PICTURE_BYTES = 3 * 1024 * 1024;

/** Whether year-month-day form a real calendar date (leap years included). */
function isRealDate(year: string, month: string, day: string): boolean {
  if (!/^\d+$/.test(year + month + day)) return false;
  const m = Number(month);
  const d = Number(day);
  if (m < 1 || m > 12 || d < 1) return false;
  // Day 0 of the next month is the last day of this one.
  return d <= new Date(Date.UTC(Number(year), m, 0)).getUTCDate();
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
// Expected check value for S mod 11 = 0 … 10 (10 is written "X").
const CHECK_VALUES = [1, 0, 10, 9, 8, 7, 6, 5, 4, 3, 2];

/**
 * A well-formed resident identity number: 15 characters with a real 19xx date (no other position
 * is examined), or 18 with a real date and the MOD 11-2 check character ("x" or "X" for 10).
 * Nothing is trimmed.
 */
export function isIdentityNumber(text: string): boolean {
  if (text.length === 15) return isRealDate(`19${text.slice(6, 8)}`, text.slice(8, 10), text.slice(10, 12));
  if (text.length !== 18) return false;
  if (!isRealDate(text.slice(6, 10), text.slice(10, 12), text.slice(12, 14))) return false;
  const body = text.slice(0, 17);
  if (!/^\d{17}$/.test(body)) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += WEIGHTS[i]! * Number(body[i]);
  const last = text[17]!;
  const given = last === 'x' || last === 'X' ? 10 : /\d/.test(last) ? Number(last) : -1;
  return given === CHECK_VALUES[sum % 11];
}

/**
 * The widths, in device pixels, at which the service offers a stored picture
 * (`/media/NAME?w=WIDTH`): few, so that the copies made for them are shared by every screen
 * and kept by caches.
 */
export const PICTURE_WIDTHS = [120, 240, 480, 750, 1080, 1440] as const;

/** The smallest offered width that covers `pixels` (the largest for anything wider). */
export function pictureWidth(pixels: number): number {
  for (const width of PICTURE_WIDTHS) if (width >= pixels) return width;
  return PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]!;
}
