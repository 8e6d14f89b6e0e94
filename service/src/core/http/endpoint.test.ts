/*
 * Registers a small probe route through `endpoint` and sends it real requests, to check how values
 * are read, converted, validated and answered apart from any actual endpoint. Each test gets a
 * fresh service, because Fastify refuses to register the same route twice on one app.
 */
import { Type } from '@sinclair/typebox';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../testing/support';
import { Code } from './envelope';
import { endpoint } from './endpoint';

let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(() => s.close());

const Probe = {
  method: 'POST',
  path: 'probe/echo/',
  request: Type.Object({ n: Type.Integer({ minimum: 1 }), flag: Type.Optional(Type.Boolean()), word: Type.Optional(Type.String({ maxLength: 4 })) }),
  data: Type.Object({ n: Type.Integer(), flag: Type.Boolean() }),
} as const;

describe('endpoint', () => {
  beforeEach(() => {
    endpoint(s.app, s.app.ctx, Probe, { auth: 'none' }, ({ values }) =>
      // 'bad' answers outside the contract on purpose: the answer check must catch it.
      values.word === 'bad' ? ({ n: 'text' } as never) : { n: values.n, flag: values.flag ?? false },
    );
  });

  // Texts pass through the converters ('3' becomes 3, 'true' becomes true), while JSON numbers and
  // booleans skip them; all three must reach the handler alike.
  it.each([
    ['a form', { payload: 'n=3&flag=true', headers: { 'content-type': 'application/x-www-form-urlencoded' } }],
    ['JSON', { payload: { n: 3, flag: true } }],
    ['JSON with texts', { payload: { n: '3', flag: 'true' } }],
  ])('reads and converts values from %s', async (_name, request) => {
    const r = await s.app.inject({ method: 'POST', url: '/probe/echo/', ...request });
    expect(r.json()).toEqual({ code: 0, msg: '请求成功', data: { n: 3, flag: true } });
  });

  // Conversion is exact or not done: Number('1e3') would give 1000 and Number(' 3') would give 3,
  // but neither matches INTEGER_TEXT, so both stay text and fail the integer check.
  it.each([
    ['n=0', '参数 n 格式不正确'],
    ['n=2.5', '参数 n 格式不正确'],
    ['flag=true', '缺少参数 n'],
    ['n=1&word=toolong', '参数 word 格式不正确'],
    ['n=1e3', '参数 n 格式不正确'],
    ['n=%203', '参数 n 格式不正确'],
    ['n=3&flag=yes', '参数 flag 格式不正确'],
  ])('refuses %s naming the field', async (payload, msg) => {
    const r = await s.app.inject({ method: 'POST', url: '/probe/echo/', payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(r.json()).toEqual({ code: Code.badRequest, msg, data: null });
  });

  it('answers 50000 when a handler strays from its contract', async () => {
    const original = console.error;
    // Silenced because the failure is provoked; the finally block restores it for later tests.
    console.error = () => {};
    try {
      const r = await s.app.inject({ method: 'POST', url: '/probe/echo/', payload: { n: 1, word: 'bad' } });
      expect(r.json()).toMatchObject({ code: Code.serverError });
    } finally {
      console.error = original;
    }
  });

  it('is found only at its exact path and method', async () => {
    // The first pair lacks only the trailing slash, the second differs only in method.
    for (const [method, url] of [['POST', '/probe/echo'], ['GET', '/probe/echo/']] as const) {
      expect((await s.app.inject({ method, url })).statusCode).toBe(404);
    }
  });
});
