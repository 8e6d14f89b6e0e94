/*
 * Tests the task window that surrounds the detail frame and owns the two buttons 报名 and 提交审核. The
 * frame steers the buttons by calling toggleSignButton and toggleApproveButton in this window,
 * which the tests imitate with callIn; a tap goes the other way, as a call to sign or approve in
 * the frame. Login state comes from the stored preference given at mounting.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../../testing/mount-page';

/**
 * The user record is stored as JSON text under one preference key; a token in it is what these
 * cases use for a logged-in user.
 */
const LOGGED_IN = { KEVO_CONFIG: JSON.stringify({ KEVO_USER_INFO: { token: 'tk-1' } }) };

describe('screenshot task window', () => {
  it('opens the detail frame below its header and starts with "报名" hidden and "提交审核" disabled', async () => {
    const { shell, $ } = await mountPage('html/task/AI_detail', { pageParam: { id: 7 } });
    expect(shell.framesOpened).toHaveLength(1);
    // The frame gets the task id and the name of this window, which it needs for calling back.
    expect(shell.framesOpened[0]).toMatchObject({ name: 'AI_detail_sub', pageParam: { id: 7, parentWin: 'AI_detail' } });
    expect(shell.framesOpened[0]!.url).toMatch(/html\/task\/AI_detail_sub\.html$/);
    expect(shell.framesOpened[0]!.rect!.h).toBe(844);
    expect($<HTMLButtonElement>('#sign').hidden).toBe(true);
    expect($<HTMLButtonElement>('#approve').disabled).toBe(true);
  });

  it.each([
    ['logged out, state 1', true, {}, 1],
    ['logged in, state 0', true, LOGGED_IN, 0],
    ['logged in, state 1', false, LOGGED_IN, 1],
    ['logged in, state 2', false, LOGGED_IN, 2],
    ['logged in, state 3', false, LOGGED_IN, 3],
  ])('toggleSignButton, %s: "报名" shown %s, "提交审核" disabled again', async (_case, shown, preference, status) => {
    const { shell, $ } = await mountPage('html/task/AI_detail', { preference });
    // Enabled first, so that the last check proves toggleSignButton disables it again and does not
    // merely find it in its opening state.
    shell.callIn('toggleApproveButton', true);
    shell.callIn('toggleSignButton', status);
    // Logged out, the button shows even for state 1; logged in, only state 0 shows it.
    expect($<HTMLButtonElement>('#sign').hidden).toBe(!shown);
    expect($<HTMLButtonElement>('#approve').disabled).toBe(true);
  });

  // The text 'true' leaves the button disabled: only the boolean enables it.
  it.each([
    [true, false],
    [false, true],
    ['true', true],
  ])('toggleApproveButton(%j) leaves "提交审核" disabled: %s', async (value, disabled) => {
    const { shell, $ } = await mountPage('html/task/AI_detail');
    shell.callIn('toggleApproveButton', value);
    expect($<HTMLButtonElement>('#approve').disabled).toBe(disabled);
  });

  it('"报名" opens the login window when logged out and runs sign in the frame otherwise', async () => {
    const out = await mountPage('html/task/AI_detail');
    out.rt.tap(out.$('#sign'));
    expect(out.shell.windowsOpened.map((w) => w.name)).toEqual(['login']);
    // Nothing runs in the frame; the login window's logout only takes down the main window's badges.
    expect(out.shell.pageCalls).toEqual([{ target: { winName: 'root' }, call: { method: 'clearUnread', args: [] } }]);

    const logged = await mountPage('html/task/AI_detail', { preference: LOGGED_IN });
    logged.rt.tap(logged.$('#sign'));
    expect(logged.shell.windowsOpened).toEqual([]);
    // The call names both window and frame, since sign lives in the frame's page.
    expect(logged.shell.pageCalls).toEqual([{ target: { winName: 'AI_detail', frameName: 'AI_detail_sub' }, call: { method: 'sign', args: [] } }]);
  });

  it('"提交审核" runs approve in the frame only while it is enabled', async () => {
    const { shell, rt, $ } = await mountPage('html/task/AI_detail', { preference: LOGGED_IN });
    rt.tap($('#approve'));
    // The first tap meets the disabled button and must leave no call, so the single call below
    // belongs to the second tap.
    expect(shell.pageCalls).toEqual([]);
    shell.callIn('toggleApproveButton', true);
    rt.tap($('#approve'));
    expect(shell.pageCalls.map((c) => [c.target.frameName, c.call.method])).toEqual([['AI_detail_sub', 'approve']]);
  });
});
