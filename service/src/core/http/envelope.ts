import { Codes, type Envelope } from '../../../../contract/rules';

/** The answer of every endpoint, always sent with HTTP 200. */
export type { Envelope };

/** The answers' codes: the contract's table (contract/rules.ts), which the client and the console read too. */
export const Code = Codes;

export const SERVER_BUSY = '服务器繁忙，请稍后再试';
export const LOGIN_INVALID = '您的登录信息已失效或未登录，请先登录';

/** Thrown anywhere in a handler to answer a refusal; the error handler turns it into the envelope. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** `throw refuse('该任务已下架')` — a refusal with the general code. */
export function refuse(msg: string, code: number = Code.refused, data: unknown = null): Refusal {
  return new Refusal(code, msg, data);
}

export function envelope<T>(data: T, msg = '请求成功', code: number = Code.ok): Envelope<T> {
  return { code, msg, data };
}

/** A handler result carrying its own success message. */
export class Answer<T> {
  constructor(
    readonly data: T,
    readonly msg: string,
  ) {}
}

export function answer<T>(data: T, msg: string): Answer<T> {
  return new Answer(data, msg);
}

/** A handler result whose `data` is already JSON text (a cached answer), sent without re-encoding. */
export class RawAnswer {
  constructor(
    readonly json: string,
    readonly msg = '请求成功',
  ) {}
}
