/*
 * Mounts the in-app browser with a url parameter and plays the host's part: the callback passed to
 * the view's open call is taken from the shell's records and called by hand with reports.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../testing/mount-page';

describe('the in-app browser', () => {
  it('opens the view below the header and follows the reported title', async () => {
    const { shell, rt, $, text } = await mountPage('html/browser', { pageParam: { url: 'https://news.example.com/a' } });
    const open = shell.pluginCalls.find((call) => call.plugin === 'browserView' && call.method === 'open')!;
    // The expected y is measured and rounded just as the page does it, so the check holds for
    // whatever header height the test DOM gives.
    expect(open.args[0]).toEqual({ url: 'https://news.example.com/a', rect: { x: 0, y: Math.round($('[data-header]').getBoundingClientRect().height) } });
    expect(text('#title')).toBe('');
    const view = open.args[1] as (report: unknown) => void;
    view({ state: 'start', url: 'https://news.example.com/a' });
    // A report without a title leaves the heading as it was.
    expect(text('#title')).toBe('');
    view({ state: 'loaded', url: 'https://news.example.com/a', title: '今日新闻' });
    expect(text('#title')).toBe('今日新闻');
    rt.tap($('#back'));
    expect(shell.pluginCalls.some((call) => call.plugin === 'browserView' && call.method === 'close')).toBe(true);
    expect(shell.callsOf('windows.closeWin')).toEqual([[{}]]);
  });

  // Three addresses have a scheme other than http or https, one has no scheme and cannot be
  // parsed, and one is not a string.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<script>1</script>', 'news.example.com', undefined])('does not open %j', async (url) => {
    const { shell, $ } = await mountPage('html/browser', { pageParam: { url } });
    expect(shell.pluginCalls.filter((call) => call.plugin === 'browserView' && call.method === 'open')).toEqual([]);
    expect($('#refused').hidden).toBe(false);
    expect(shell.toasts.map((t) => t.params.msg)).toEqual(['无法打开该地址']);
  });
});
