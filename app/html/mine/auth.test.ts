/*
 * Mounts the identity page, fills in its two fields and checks which input is refused without a
 * request, what is sent, and how the page ends after a success or a refusal. Requests stay
 * unanswered until a test answers them, which leaves room for a second tap while the first is
 * under way.
 */
import { describe, expect, it } from 'vitest';
import { mountPage, type MountedPage } from '../../testing/mount-page';

const VALID = '11010519491231002X';
/**
 * The scope in front of each message tells a global toast from a page toast.
 */
const toasts = (m: MountedPage) => m.shell.toasts.map((t) => `${t.scope}:${t.params.msg}`);
function fill(m: MountedPage, name: string, idCard: string): void {
  m.$<HTMLInputElement>('#name').value = name;
  m.$<HTMLInputElement>('#id-card').value = idCard;
}

describe('identity verification', () => {
  // With both fields empty the number's message appears, because the number is checked before the
  // name. The trailing space in the third case is refused, as the page does not trim.
  it.each([
    ['', '', '请输入正确的身份证号吗'],
    ['李华', '110105194912310021', '请输入正确的身份证号吗'],
    ['李华', `${VALID} `, '请输入正确的身份证号吗'],
    ['', VALID, '请输入姓名'],
  ])('refuses name %j with number %j: "%s"', async (name, idCard, message) => {
    const m = await mountPage('html/mine/auth');
    fill(m, name, idCard);
    m.rt.tap(m.$('#submit'));
    expect(toasts(m)).toEqual([`global:${message}`]);
    expect(m.shell.requestsTo(m.rt.API.mine.auth)).toHaveLength(0);
  });

  // A lowercase x and a 15-digit number are accepted as well, and the number is sent as typed,
  // without changing its case.
  it.each([VALID, VALID.toLowerCase(), '110105491231002'])('sends %s once with the name, then tells the other pages and closes', async (idCard) => {
    const m = await mountPage('html/mine/auth');
    fill(m, '李华', idCard);
    m.rt.tap(m.$('#submit'));
    // This tap lands before the answer, while the submit lock is held, so it must add no request.
    m.rt.tap(m.$('#submit'));
    const requests = m.shell.requestsTo(m.rt.API.mine.auth);
    expect(requests).toHaveLength(1);
    expect(requests[0]!.params.data.values).toMatchObject({ name: '李华', id_card: idCard });
    m.shell.respondTo(m.rt.API.mine.auth, null);
    expect(toasts(m)).toEqual(['global:恭喜您，提交成功']);
    expect(m.shell.sentEvents.map((e) => e.name)).toEqual(['userInfoChange']);
    expect(m.shell.callsOf('windows.closeWin')).toHaveLength(1);
  });

  it('keeps both fields after a refusal, and can send again', async () => {
    const m = await mountPage('html/mine/auth');
    fill(m, '李华', VALID);
    m.rt.tap(m.$('#submit'));
    m.shell.refuseTo(m.rt.API.mine.auth, 10002, '该身份证号已被其他账号认证');
    expect(toasts(m)).toEqual(['global:该身份证号已被其他账号认证']);
    expect([m.$<HTMLInputElement>('#name').value, m.$<HTMLInputElement>('#id-card').value]).toEqual(['李华', VALID]);
    expect(m.shell.callsOf('windows.closeWin')).toHaveLength(0);
    m.rt.tap(m.$('#submit'));
    // The refused request still counts, so 2 means that the refusal released the lock and the
    // second tap was sent.
    expect(m.shell.requestsTo(m.rt.API.mine.auth)).toHaveLength(2);
  });
});
