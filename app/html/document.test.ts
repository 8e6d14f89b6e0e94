// @vitest-environment jsdom
// The markup sanitiser runs faithfully on jsdom; the default test DOM loses the first node of
// the markup it cleans, so what the page shows could not be compared there.
import { describe, expect, it } from 'vitest';
import { mountPage } from '../testing/mount-page';

describe('the document page', () => {
  it.each([
    ['&lt;b&gt;提现&lt;/b&gt;须知', '<b>提现</b>须知'],
    ['每天\\\\可提现\\一次', '每天可提现一次'],
    ['到账&nbsp;时间', '到账时间'],
    ['&lt;p style=\\"color:red\\"&gt;红字&lt;/p&gt;', '<p style="color:red">红字</p>'],
    ['&amp;lt;', '&amp;lt;'],
  ])('turns %j into the markup %j', async (content, expected) => {
    const { $ } = await mountPage('html/document', { winName: 'document', frameName: 'document', pageParam: { content, title: '提现文档' } });
    // What the page shows, without the template engine's own comment markers.
    expect($('#content').innerHTML.replace(/<!--[^>]*-->/g, '')).toBe(expected);
  });
});
