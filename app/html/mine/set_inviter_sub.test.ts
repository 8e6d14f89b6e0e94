/*
 * Taps the submit button of the inviter page and checks what reaches the service, the user and the
 * other windows. An empty code stops at a toast. A filled one goes out once, and the answer's code
 * then decides between broadcast and close or just a message.
 */
import { describe, expect, it } from 'vitest';
import { mountPage, type MountedPage } from '../../testing/mount-page';

/**
 * The scope is part of the text, so a page toast in place of a global one fails.
 */
const toasts = (m: MountedPage) => m.shell.toasts.map((t) => `${t.scope}:${t.params.msg}`);

describe('the inviter page', () => {
  it('refuses an empty code without a request', async () => {
    const m = await mountPage('html/mine/set_inviter_sub');
    m.rt.tap(m.$('#submit'));
    expect(toasts(m)).toEqual(['global:请输入邀请码']);
    expect(m.shell.requestsTo(m.rt.API.mine.setInviter)).toHaveLength(0);
  });

  it.each([
    [{ code: 0, msg: '设置成功', data: null }, ['global:恭喜您，设置成功'], ['userInfoChange'], 1],
    [{ code: 10002, msg: '邀请码不存在，请核对后再试', data: null }, ['global:邀请码不存在，请核对后再试'], [], 0],
  ])('sends the code once; answer %j', async (answer, shown, events, closed) => {
    const m = await mountPage('html/mine/set_inviter_sub');
    m.$<HTMLInputElement>('#invite-code').value = '55555';
    m.rt.tap(m.$('#submit'));
    // No answer has come yet, so the lock from the first tap still holds.
    m.rt.tap(m.$('#submit'));
    const requests = m.shell.requestsTo(m.rt.API.mine.setInviter);
    expect(requests).toHaveLength(1);
    expect(requests[0]!.params.data.values).toMatchObject({ invite_code: '55555' });
    requests[0]!.respond(answer);
    expect(toasts(m)).toEqual(shown);
    expect(m.shell.sentEvents.map((e) => e.name)).toEqual(events);
    expect(m.shell.callsOf('windows.closeWin')).toHaveLength(closed);
    expect(m.$<HTMLInputElement>('#invite-code').value).toBe('55555');
  });
});
