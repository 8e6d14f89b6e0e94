/*
 * Checks operator commands from end to end: a command runs through the test service, and its
 * effect is then read back or used over the HTTP routes, as a client of the service would. A new
 * service is set up before each test and closed after it, so each test creates the users and
 * versions it needs. Refusals are checked by their message, in the table of cases also by exit
 * code 1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../testing/support';

let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(async () => {
  await s.close();
});

const ops = (...argv: string[]) => s.ops(...argv);

describe('operator messages, announcements, codes and versions', () => {
  it('delivers what each command says it did', async () => {
    const me = await s.login('openid-ops');

    expect((await ops('message', String(me.id), '客服通知', '您好 <b>请</b> 查收')).code).toBe(0);
    const list = await s.get<{ list: { _id: number }[] }>('users/message/', { page_num: 1, limit: 8 }, me.token);
    const detail = await s.get<{ content: string }>('users/message_detail/', { _id: list.data.list[0]!._id }, me.token);
    // The b tags typed by the operator come back escaped inside one paragraph, so a reader sees
    // them as text and they have no effect as markup.
    expect(detail.data.content).toBe('<p>您好 &lt;b&gt;请&lt;/b&gt; 查收</p>');

    expect((await ops('announce', '系统维护', '今晚 23:00 维护一小时')).out).toMatch(/announcement \d+ published/);
    // Read without a token: announcements are open to callers who have not logged in.
    expect((await s.get<{ list: { title: string }[] }>('users/announcement/', { page_num: 1, limit: 8 })).data.list[0]!.title).toBe('系统维护');

    const wx = await ops('wx-code', String(me.id));
    // The command prints tab-separated fields with the code first.
    const code = wx.out.split('\t')[0]!;
    expect(code).toMatch(/^\d{6}$/);
    // Binding with the printed code shows that it is really accepted for this user, not just that
    // it has six digits.
    expect((await s.post('users/bind_wx/', { code }, me.token)).code).toBe(0);

    const published = await ops('publish-version', '2.0.0', '--url', 'https://download.example.com/p-2.0.0.apk', '--forced', '--announcement', '修复问题');
    expect(published.out).toMatch(/published android 2\.0\.0 \(forced update\)/);
    // The client reports 1.0.0, older than the 2.0.0 just published, so it is offered the new
    // version with its address and text.
    const update = await s.get('users/version_detection/', { appVersion: '1.0.0', system_type: 'android' });
    expect(update.data).toEqual({ url: 'https://download.example.com/p-2.0.0.apk', is_upgrade: true, version_num: '2.0.0', announcement: '<p>修复问题</p>' });
    // The version was published without --system and went to android, so an ios client finds
    // nothing.
    expect((await s.get('users/version_detection/', { appVersion: '1.0.0', system_type: 'ios' })).data).toBeNull();
  });

  it('prints the last SMS code of a phone', async () => {
    const me = await s.login('openid-sms');
    const picture = await s.app.inject({ method: 'GET', url: `/users/captcha/?token=${me.token}` });
    expect(picture.statusCode).toBe(200);
    // The test cannot read the picture, so it takes the text from the row that the captcha request
    // left in the table; send_code expects it as img_code.
    const { text } = await s.app.ctx.db.get('SELECT text FROM captchas') as { text: string };
    expect((await s.post('users/send_code/', { img_code: text, phone: '15012345678' }, me.token)).code).toBe(0);
    const sms = await ops('sms', '15012345678');
    const code = sms.out.split('\t')[0]!;
    expect(code).toMatch(/^\d{6}$/);
    expect((await s.post('users/bind_phone/', { phone: '15012345678', sms_code: code }, me.token)).code).toBe(0);
  });

  // Each case pairs an argument list with the message it must give. No user is logged in
  // beforehand, so the case with an empty title accepts either message, whichever check comes
  // first.
  it.each([
    [['message'], /missing USER_ID/],
    [['message', '999', '标题', '内容'], /no user 999/],
    [['message', '1', '', '内容'], /missing TITLE|no user/],
    [['announce', '标题'], /missing TEXT/],
    [['announce'], /missing TITLE/],
    [['sms'], /missing PHONE/],
    [['sms', '12345'], /11-digit/],
    [['sms', '13912345678'], /no code was sent/],
    [['wx-code', 'x'], /positive whole number/],
    [['wx-code', '999'], /no user 999/],
    [['publish-version'], /missing VERSION/],
    [['publish-version', '1.2.x', '--url', 'https://a.example/x'], /numbers separated by dots/],
    [['publish-version', '1.2.0'], /missing --url/],
    [['publish-version', '1.2.0', '--url', 'ftp://a.example/x'], /http\(s\) address/],
    [['publish-version', '1.2.0', '--url', 'https://a.example/x', '--system', 'windows'], /android or ios/],
    [['publish-version', '1.2.0', '--url', 'https://a.example/x', '--beta'], /unknown option --beta/],
    [['publish-version', '1.2.0', '--url'], /--url needs a value/],
  ])('%j fails with a clear error', async (argv, msg) => {
    const res = await ops(...argv);
    expect(res.code).toBe(1);
    expect(res.err).toMatch(msg);
  });

  it('refuses to publish a version that is not newer', async () => {
    expect((await ops('publish-version', '1.5.0', '--url', 'https://a.example/1.5.0', '--system', 'ios')).code).toBe(0);
    // 1.4.9 is older than 1.5.0 because 4 is less than 5 in the second part; the larger last part
    // does not count. Both are published for ios, so they meet in the same series.
    const res = await ops('publish-version', '1.4.9', '--url', 'https://a.example/1.4.9', '--system', 'ios');
    expect(res.err).toMatch(/not newer than the published 1\.5\.0/);
  });
});
