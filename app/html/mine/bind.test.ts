/*
 * Mounts the phone-binding page with a stored login and checks its captcha picture, the request
 * for an SMS code with its countdown, and the binding itself. The tests fill the three fields
 * directly and answer requests by hand, so a second tap can land while the first request is open.
 * The countdown runs on the shell's clock, which a test moves forward itself.
 */
import { describe, expect, it } from 'vitest';
import { mountPage, type MountedPage } from '../../testing/mount-page';

/**
 * The token contains a space so that its encoding shows: it must read tk%201 in the picture's
 * address.
 */
const LOGGED_IN = { preference: { KEVO_CONFIG: JSON.stringify({ KEVO_USER_INFO: { token: 'tk 1' } }) } };

const input = (m: MountedPage, id: string) => m.$<HTMLInputElement>(`#${id}`);
/**
 * Sets the values without firing input events, so the page has to read the fields when a button is
 * tapped.
 */
function fill(m: MountedPage, phone: string, imgCode: string, smsCode: string): void {
  input(m, 'phone').value = phone;
  input(m, 'img-code').value = imgCode;
  input(m, 'sms-code').value = smsCode;
}
const toasts = (m: MountedPage) => m.shell.toasts.map((t) => `${t.scope}:${t.params.msg}`);

describe('phone binding', () => {
  it('shows the picture code of the login, and a tap asks for a new one', async () => {
    const m = await mountPage('html/mine/bind', LOGGED_IN);
    const picture = m.$<HTMLImageElement>('#captcha-img');
    expect(picture.src).toBe('http://service.test/users/captcha/?token=tk%201');
    m.rt.tap(m.$('#captcha'));
    // The added rev makes the address differ from the first one, so the browser loads a new
    // picture; the token stays in it.
    expect(picture.src).toMatch(/^http:\/\/service\.test\/users\/captcha\/\?token=tk%201&rev=\d+$/);
  });

  describe('获取验证码', () => {
    it('needs the picture code, and sends an unchecked phone number', async () => {
      const m = await mountPage('html/mine/bind', LOGGED_IN);
      m.rt.tap(m.$('#get-code'));
      expect(toasts(m)).toEqual(['global:请输入图形验证码']);
      expect(m.shell.requestsTo(m.rt.API.mine.getVCode)).toHaveLength(0);
      // The phone number is left empty on purpose: the picture code alone is enough to send this
      // request.
      fill(m, '', 'ab3k', '');
      m.rt.tap(m.$('#get-code'));
      const sent = m.shell.requestTo(m.rt.API.mine.getVCode)!.params;
      expect(sent.method).toBe('post');
      // In the request body the token is the raw 'tk 1', unlike the encoded form in the picture's
      // address.
      expect(sent.data.values).toMatchObject({ img_code: 'ab3k', phone: '', token: 'tk 1' });
    });

    it('counts 60S down to 1S, disabled, then reads 重新获取; a tap meanwhile sends nothing', async () => {
      const m = await mountPage('html/mine/bind', LOGGED_IN);
      fill(m, '13800138000', 'ab3k', '');
      const trigger = m.$<HTMLButtonElement>('#get-code');
      m.rt.tap(trigger);
      // Tapped again before the answer, when the countdown has not started, and still only one
      // request may go out.
      m.rt.tap(trigger);
      expect(m.shell.requestsTo(m.rt.API.mine.getVCode)).toHaveLength(1);
      m.shell.respondTo(m.rt.API.mine.getVCode, null);
      // The button is disabled as soon as the answer arrives, before the first tick changes its
      // label.
      expect(trigger.disabled).toBe(true);
      // The first tick, one second after the answer, writes 60S. Another 59 seconds bring it to
      // 1S, and one more frees the button, so it is blocked for 1 + 59 + 1 = 61 seconds.
      m.shell.clock.advance(1000);
      expect([trigger.textContent, trigger.disabled]).toEqual(['60S', true]);
      m.shell.clock.advance(59_000);
      expect([trigger.textContent, trigger.disabled]).toEqual(['1S', true]);
      m.rt.tap(trigger);
      expect(m.shell.requestsTo(m.rt.API.mine.getVCode)).toHaveLength(1);
      m.shell.clock.advance(1000);
      expect([trigger.textContent, trigger.disabled]).toEqual(['重新获取', false]);
    });

    it('shows a refusal in a page toast and stays usable', async () => {
      const m = await mountPage('html/mine/bind', LOGGED_IN);
      fill(m, '13800138000', 'zzzz', '');
      m.rt.tap(m.$('#get-code'));
      m.shell.refuseTo(m.rt.API.mine.getVCode, 10002, '图形验证码错误');
      // This refusal is expected as a page toast, while the message for a missing picture code is
      // a global one.
      expect(toasts(m)).toEqual(['page:图形验证码错误']);
      expect(m.$<HTMLButtonElement>('#get-code').disabled).toBe(false);
      // The label is still the first one, not 重新获取, so a refusal must not start the countdown.
      expect(m.text('#get-code')).toBe('获取验证码');
    });
  });

  describe('绑定', () => {
    // The checks run in the order phone, picture code, SMS code: the first case fails all three
    // and shows the phone message. 1380013800 is one digit short, while 12800138000 has eleven
    // digits and is refused for how it begins.
    it.each([
      ['1380013800', '', '', '请输入正确的手机号吗'],
      ['', 'ab3k', '123456', '请输入正确的手机号吗'],
      ['12800138000', 'ab3k', '123456', '请输入正确的手机号吗'],
      ['13800138000', '', '', '请输入图形验证码'],
      ['13800138000', 'ab3k', '', '请输入手机验证码'],
    ])('refuses %j / %j / %j with "%s"', async (phone, imgCode, smsCode, message) => {
      const m = await mountPage('html/mine/bind', LOGGED_IN);
      fill(m, phone, imgCode, smsCode);
      m.rt.tap(m.$('#bind'));
      expect(toasts(m)).toEqual([`global:${message}`]);
      expect(m.shell.requestsTo(m.rt.API.mine.bind)).toHaveLength(0);
    });

    it('sends the number and the SMS code once, then tells the other pages and closes', async () => {
      const m = await mountPage('html/mine/bind', LOGGED_IN);
      fill(m, '13800138000', 'ab3k', '654321');
      m.rt.tap(m.$('#bind'));
      m.rt.tap(m.$('#bind'));
      const requests = m.shell.requestsTo(m.rt.API.mine.bind);
      expect(requests).toHaveLength(1);
      expect(requests[0]!.params.method).toBe('post');
      expect(requests[0]!.params.data.values).toMatchObject({ phone: '13800138000', sms_code: '654321' });
      // The picture code must be filled in before binding, yet it is not part of this request.
      expect(requests[0]!.params.data.values).not.toHaveProperty('img_code');
      m.shell.respondTo(m.rt.API.mine.bind, null);
      expect(toasts(m)).toEqual(['global:恭喜您，绑定成功']);
      // The other pages learn of the new number through this event.
      expect(m.shell.sentEvents.map((e) => e.name)).toEqual(['userInfoChange']);
      expect(m.shell.callsOf('windows.closeWin')).toHaveLength(1);
    });

    // One case is an answer with a non-zero code, the other a transfer that brings no answer at
    // all. The second expects no global toast.
    it.each([
      ['a refusal', (r: { respond(b: unknown): void }) => r.respond({ code: 10002, msg: '短信验证码错误或已过期', data: null }), ['global:短信验证码错误或已过期']],
      ['a failed transfer', (r: { fail(): void }) => r.fail(), []],
    ])('after %s keeps the typed values and can send again', async (_case, answer, shown) => {
      const m = await mountPage('html/mine/bind', LOGGED_IN);
      fill(m, '13800138000', 'ab3k', '000000');
      m.rt.tap(m.$('#bind'));
      // The cast lets one call serve both cases, whose callbacks declare different parameter
      // types.
      answer(m.shell.requestTo(m.rt.API.mine.bind)! as never);
      // Toasts of other scopes are filtered out, so the failed transfer may still show one of
      // those without breaking the test.
      expect(toasts(m).filter((t) => t.startsWith('global:'))).toEqual(shown);
      expect([input(m, 'phone').value, input(m, 'img-code').value, input(m, 'sms-code').value]).toEqual(['13800138000', 'ab3k', '000000']);
      expect(m.shell.sentEvents).toEqual([]);
      expect(m.shell.callsOf('windows.closeWin')).toHaveLength(0);
      m.rt.tap(m.$('#bind'));
      // The count includes the first attempt, so 2 proves that the page accepts another tap after
      // either outcome.
      expect(m.shell.requestsTo(m.rt.API.mine.bind)).toHaveLength(2);
    });
  });
});
