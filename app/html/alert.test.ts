/*
 * Mounts the popup page with a message parameter and checks that the message arrives as plain
 * text, and that tapping the button closes the frame.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../testing/mount-page';

describe('the review-feedback popup', () => {
  it.each([
    ['截图不清晰，请重新上传', '截图不清晰，请重新上传'],
    ['<b>不合格</b><img src=x onerror=alert(1)>', '<b>不合格</b><img src=x onerror=alert(1)>'],
    [undefined, ''],
  ])('shows the message %j as the text %j', async (message, shown) => {
    const { $, $$ } = await mountPage('html/alert', { frameName: 'alert', pageParam: { message } });
    expect($('#message').textContent).toBe(shown);
    // The text check is paired with this one: the markup sample must leave no element behind, or
    // its img would become a real node.
    expect($$('#message *')).toEqual([]);
  });

  it('closes its frame from "我知道了"', async () => {
    const { shell, rt, $ } = await mountPage('html/alert', { frameName: 'alert', pageParam: { message: '好' } });
    expect($('#ok').textContent).toBe('我知道了');
    rt.tap($('#ok'));
    expect(shell.callsOf('windows.closeFrame')).toEqual([[{}]]);
  });
});
