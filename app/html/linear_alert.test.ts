/*
 * Mounts the earning-rules popup and checks its fixed wording and that its button closes the
 * frame.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../testing/mount-page';

describe('the earning-rules popup', () => {
  it('shows the rules and closes its frame from "我知道了"', async () => {
    const { shell, rt, $, text } = await mountPage('html/linear_alert', { frameName: 'linear_alert' });
    expect(text('#title')).toBe('任务说明');
    // The page script sets no text, so this wording belongs to the markup and has to change
    // together with it.
    expect(text('#rules')).toBe('把文章转发到100人以上的微信群或朋友圈，每一个有效阅读计费一次，费用清算之后第二天统一发放。(同一个用户多从阅读只算一次有效)');
    rt.tap($('#ok'));
    expect(shell.callsOf('windows.closeFrame')).toEqual([[{}]]);
  });
});
