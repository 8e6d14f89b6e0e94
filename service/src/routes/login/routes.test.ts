/*
 * Checks signing in and out over HTTP, from the simulator that hands out WeChat codes to the rows
 * left in users and tokens. Each test gets its own service with a clock it can move, so codes
 * expire without waiting. Answers alone can't show who was bound as inviter or which tokens live
 * on, so those tests read the database directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sha256 } from '../../core/credentials/login-tokens';
import { Code } from '../../core/http/envelope';
import { issueWechatCode, WECHAT_CODE_LIFETIME_MS } from '../../sim/wechat';
import { testService, type TestService } from '../../testing/support';

let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(() => s.close());

describe('WeChat simulator', () => {
  it('answers a bare {code} for form and JSON bodies', async () => {
    const form = await s.app.inject({ method: 'POST', url: '/sim/wechat/authorize', payload: 'openid=abc&nickname=%E5%B0%8F%E6%98%8E', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    const json = await s.app.inject({ method: 'POST', url: '/sim/wechat/authorize', payload: { openid: 'abc' } });
    const empty = await s.app.inject({ method: 'POST', url: '/sim/wechat/authorize' });
    for (const r of [form, json, empty]) expect(Object.keys(r.json())).toEqual(['code']);
    // Each of these is refused with 400 and gets no code: a path-like text, a reserved-looking
    // word and a text of 65 characters. A request with no openid at all, as above, is still
    // served.
    for (const openid of ['../../x', 'official-account', 'x'.repeat(65)]) {
      const bad = await s.app.inject({ method: 'POST', url: '/sim/wechat/authorize', payload: { openid } });
      expect(bad.statusCode).toBe(400);
    }
  });
});

describe('users/login/', () => {
  // The same openid must lead to the same user id, while each login adds a token of its own and
  // leaves the earlier one in place.
  it('creates the user once, is_new only the first time, with a fresh token each login', async () => {
    const first = await s.login('wx-a');
    const second = await s.login('wx-a');
    expect(first.is_new).toBe(true);
    expect(second.is_new).toBe(false);
    expect(second.id).toBe(first.id);
    expect(second.token).not.toBe(first.token);
    expect(first.token.length).toBeGreaterThanOrEqual(22);
    // Only the hash is kept.
    const stored = await s.app.ctx.db.all('SELECT hash FROM tokens') as { hash: string }[];
    expect(stored.map((r) => r.hash)).toContain(sha256(first.token));
    expect(stored.map((r) => r.hash)).not.toContain(first.token);
  });

  // The codes come from functions because this table is built before beforeEach has started a
  // service. The reused code is spent by a first login; the expired one is overtaken by moving the
  // clock 1 ms past its lifetime. All three must get the same answer, so a client can't tell them
  // apart.
  it.each([
    ['reused', async () => { const c = await issueWechatCode(s.app.ctx.db, { openid: 'x' }, s.clock.now()); await s.post('users/login/', { code: c }); return c; }],
    ['expired', async () => { const c = await issueWechatCode(s.app.ctx.db, { openid: 'y' }, s.clock.now()); s.clock.advance(WECHAT_CODE_LIFETIME_MS + 1); return c; }],
    ['unknown', async () => 'not-a-code'],
  ])('refuses a %s code', async (_name, codeOf) => {
    const answer = await s.post('users/login/', { code: await codeOf() });
    expect(answer.code).toBe(Code.refused);
    expect(answer.msg).toBe('授权已失效，请重新登录');
  });

  it('refuses a missing code, naming the field', async () => {
    const answer = await s.post('users/login/', {});
    expect(answer).toMatchObject({ code: Code.badRequest, msg: '缺少参数 code', data: null });
  });

  // Each row turns the inviter's real code into the text the recruit sends. The whole trimmed text
  // is looked up, never searched, so the last row binds nobody although it holds the code 100
  // times. The login itself must succeed whatever the text is.
  it.each([
    ['another user\'s code', (code: string) => code, true],
    ['clipboard junk', () => '今天天气不错', false],
    ['empty', () => '', false],
    ['a long copied text', () => '复制的长文本'.repeat(200), false],
    ['a code inside a long copied text', (code: string) => `${code} `.repeat(100), false],
  ])('my_inviter %s: binds only an existing invitation code', async (_name, inviterText, binds) => {
    const inviter = await s.login('wx-inviter');
    const recruit = await s.login('wx-recruit', inviterText(inviter.invite_code));
    const row = await s.app.ctx.db.get('SELECT inviter_id FROM users WHERE id = ?', recruit.id) as { inviter_id: number | null };
    expect(row.inviter_id).toBe(binds ? inviter.id : null);
  });

  // The user already exists at the second login, and that branch of the login never looks at
  // my_inviter.
  it('does not bind an inviter on a later login', async () => {
    const inviter = await s.login('wx-inviter');
    const user = await s.login('wx-user');
    await s.login('wx-user', inviter.invite_code);
    const row = await s.app.ctx.db.get('SELECT inviter_id FROM users WHERE id = ?', user.id) as { inviter_id: number | null };
    expect(row.inviter_id).toBeNull();
  });

  // Uses a second service with a limit of 2, closed in finally because afterEach closes only the
  // shared one. The first two tries are refused for their code yet still count, so the third meets
  // the limit.
  it('is rate limited per client address', async () => {
    const limited = await testService({ rateLimits: { login: 2 } });
    try {
      const codes = [];
      for (let i = 0; i < 3; i++) codes.push((await limited.post('users/login/', { code: 'x' })).code);
      expect(codes).toEqual([Code.refused, Code.refused, Code.tooMany]);
    } finally {
      await limited.close();
    }
  });
});

describe('users/sign_out/', () => {
  // Both tokens belong to one user, so this shows that signing out ends a single login and not all
  // of them. The call without a token succeeds and removes nothing: only the hash of the second
  // token is left.
  it('ends the token it carries and answers success without one', async () => {
    const a = await s.login('wx-a');
    const b = await s.login('wx-a');
    expect((await s.post('users/sign_out/', {}, a.token)).code).toBe(0);
    expect((await s.post('users/sign_out/', {})).code).toBe(0);
    const ids = await s.app.ctx.db.all('SELECT hash FROM tokens') as { hash: string }[];
    expect(ids.map((r) => r.hash)).toEqual([sha256(b.token)]);
  });
});
