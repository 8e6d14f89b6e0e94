/*
 * Mounts the invitation popup under fake timers and checks its texts and the moment at which it
 * closes its own frame.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage } from '../testing/mount-page';

// Runs after a failed test too, so the faked setTimeout cannot leak into a later one.
afterEach(() => vi.useRealTimers());

describe('the invitation popup', () => {
  it('shows the counts and closes itself after 3000 ms without a tap', async () => {
    // Must come before mounting, since init starts the timer.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { shell, text } = await mountPage('html/invite_alert', { winName: 'root', frameName: 'invite_alert', pageParam: { number: 2, total: '0.30' } });
    expect(text('#title')).toBe('恭喜您');
    expect(text('#text')).toBe('邀请好友2 位, 共获得0.30 元奖励');
    vi.advanceTimersByTime(2999);
    expect(shell.callsOf('windows.closeFrame')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(shell.callsOf('windows.closeFrame')).toEqual([[{}]]);
  });
});
