/*
 * Exercises the /ops/ endpoints against a fresh test service for each test. The first group sends
 * every listed endpoint a missing or wrong token and expects a refusal; the second walks one user
 * through the app's own endpoints, with the operator supplying codes and decisions along the way.
 * Its steps build on each other: the captcha leads to the SMS code, the credit to the withdrawal,
 * and the first published version to the refusal of a lower one. Requests by the operator go
 * through `operator`, those of the user through `s`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { balanceOf, credit, ledgerSum } from '../../core/accounts/ledger';
import { testService, type TestService } from '../../testing/support';
import { tokenKey } from '../account/index';
import { HeaderNames } from '../../../../contract/rules';

let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(async () => {
  await s.close();
});

async function operator<T = unknown>(method: 'GET' | 'POST', path: string, values: Record<string, string | number>, token = 'test-operator-token') {
  // An empty token leaves the header out altogether, which is how the refusal test covers a
  // missing token.
  const headers: Record<string, string> = token ? { [HeaderNames.operatorToken]: token } : {};
  // GET values travel as query strings, so numbers become text; POST sends them as JSON with their
  // types kept.
  const res =
    method === 'GET'
      ? await s.app.inject({ method, url: `/${path}`, query: Object.fromEntries(Object.entries(values).map(([k, v]) => [k, String(v)])), headers })
      : await s.app.inject({ method, url: `/${path}`, payload: values, headers });
  return res.json() as { code: number; msg: string; data: T };
}

describe('operator endpoints of the account areas', () => {
  it.each([
    ['GET', 'ops/sms/last', { phone: '13800138000' }],
    ['POST', 'ops/wx/code', { user_id: 1 }],
    ['POST', 'ops/withdrawals/settle', { withdrawal_id: 1, decision: 'approve' }],
    ['POST', 'ops/versions/publish', { version_num: '9.0.0', url: 'https://a.example/x' }],
    ['POST', 'ops/messages/send', { user_id: 1, title: 't', text: 'x' }],
    ['POST', 'ops/announcements/publish', { title: 't', text: 'x' }],
  ] as const)('%s %s refuses a missing or wrong operator token', async (method, path, values) => {
    // The last value is the right token plus one character, so a check that compared only the
    // beginning would let it through.
    for (const token of ['', 'wrong-token', 'test-operator-token-']) {
      expect((await operator(method, path, values, token)).code, token).toBe(10003);
    }
  });

  it('drives a user through phone and WeChat binding, a refused withdrawal, a message and an update', async () => {
    const me = await s.login('openid-operated');
    await s.app.inject({ method: 'GET', url: `/users/captcha/?token=${me.token}` });
    // The captcha's text is read from the database, where the request above stored it under the
    // hash of the login token.
    const { text } = await s.app.ctx.db.get('SELECT text FROM captchas WHERE token_hash = ?', tokenKey(me.token)) as { text: string };
    await s.post('users/send_code/', { img_code: text, phone: '18812345678' }, me.token);
    const sms = await operator<{ code: string }>('GET', 'ops/sms/last', { phone: '18812345678' });
    expect((await s.post('users/bind_phone/', { phone: '18812345678', sms_code: sms.data.code }, me.token)).code).toBe(0);

    // The operator's code stands in for a WeChat authorization: it is issued for this user and
    // redeemed by the user's own binding request.
    const wx = await operator<{ code: string }>('POST', 'ops/wx/code', { user_id: me.id });
    expect((await s.post('users/bind_wx/', { code: wx.data.code }, me.token)).code).toBe(0);

    // 1000 fen are 10 yuan, the amount applied for below.
    await credit(s.app.ctx.db, { userId: me.id, fen: 1000, kind: 'task', title: '任务奖励' });
    await s.post('users/verified/', { name: '孙八', id_card: '11010519491231002X' }, me.token);
    await s.post('users/bind_alipay/', { account: '18812345678' }, me.token);
    const applied = await s.post<{ id: number }>('users/push_withdraw/', { value: '10', type: 'alipay' }, me.token);
    const settled = await operator<{ status: number }>('POST', 'ops/withdrawals/settle', { withdrawal_id: applied.data.id, decision: 'reject' });
    expect(settled.data.status).toBe(2);
    // A withdrawal is decided once: after the rejection, an approval of the same id is turned down
    // with a message that it was already handled.
    expect((await operator('POST', 'ops/withdrawals/settle', { withdrawal_id: applied.data.id, decision: 'approve' })).msg).toMatch(/已处理/);
    // Compares the stored balance with the sum of the ledger, so a rejection that changed one
    // without the other would fail here.
    expect(await balanceOf(s.app.ctx.db, me.id)).toBe(await ledgerSum(s.app.ctx.db, me.id));

    expect((await operator('POST', 'ops/messages/send', { user_id: me.id, title: '客服回复', text: '已收到 <您的> 反馈' })).code).toBe(0);
    const inbox = await s.get<{ list: { title: string; des: string }[] }>('users/message/', { page_num: 1, limit: 8 }, me.token);
    // The angle brackets come back as typed, so the text must reach the inbox without being
    // escaped or stripped.
    expect(inbox.data.list[0]).toMatchObject({ title: '客服回复', des: '已收到 <您的> 反馈' });

    expect((await operator('POST', 'ops/versions/publish', { version_num: '1.1.0', url: 'https://a.example/1.1.0', system_type: 'ios', is_upgrade: 'true' })).code).toBe(0);
    // 1.0.9 is lower than the published 1.1.0 for the same system, and the refusal names the
    // version it has to exceed.
    expect((await operator('POST', 'ops/versions/publish', { version_num: '1.0.9', url: 'https://a.example/1.0.9', system_type: 'ios' })).msg).toMatch(/1\.1\.0/);
    // The flag was sent as the string 'true' and must come back as a boolean.
    expect((await s.get('users/version_detection/', { appVersion: '1.0.0', system_type: 'ios' })).data).toMatchObject({ version_num: '1.1.0', is_upgrade: true });
  });
});
