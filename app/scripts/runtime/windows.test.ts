/*
 * Tests how page addresses become relative URLs and window names, and what reaches the shell when
 * windows, frames, frame groups and the common header are opened. The fake shell records each
 * opening, so the tests compare the merged parameters instead of looking at a screen. Header
 * height, page identity and stored insets all feed into those parameters, which is why body, shell
 * and build flag are reset before each test. The last group covers the safe area insets and the
 * header padding derived from them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearPlatform, providePlatform } from '../../../shell/platform';
import { createFakeShell, type FakeShell, type FakeShellOptions } from '../../../shell/fake';
import { config } from '../config';
import { pageName, resolvePage, rootFolder } from './address';
import { fixStatusBar, safeArea } from './device';
import { commonHeaderName, initTabBar, openCommonHeader, openFrame, openFrameGroup, openWindow } from './windows';
import { getConfig, setConfig } from './store';

let shell: FakeShell;
/**
 * `options` is spread last, so a test overrides just the page facts it cares about. Calling this
 * again within a test replaces `shell` with a new one whose preferences are empty unless they are
 * passed in. The default location lies two folders below the root, hence the `../../` in many
 * expected addresses.
 */
function install(options: FakeShellOptions = {}): void {
  shell = createFakeShell({ winName: 'detail', frameName: 'detail_sub', location: 'http://app.test/widget/html/task/detail_sub.html', ...options });
  providePlatform(shell);
}
const settings = config as { PACKAGE: boolean };
beforeEach(() => {
  settings.PACKAGE = true;
  // A header left by an earlier test would still be measured and would shift the default `y` of
  // the next frame.
  document.body.replaceChildren();
  install();
});
afterEach(() => {
  clearPlatform();
  vi.restoreAllMocks();
});

/** Gives the page a header block of the given height. */
function header(height: number): HTMLElement {
  const element = document.createElement('header');
  element.setAttribute('data-header', '');
  // `offsetHeight` is a read-only getter inherited from the prototype, so an own property has to
  // shadow it to give the header a height without real layout.
  Object.defineProperty(element, 'offsetHeight', { configurable: true, get: () => height });
  document.body.append(element);
  return element;
}

describe('page addresses and names', () => {
  // The prefix climbs one `../` for each folder between the current page and the root:
  // `html/a/b/c.html` is three deep, a page in the root itself gets `./`. Slashes in the query or
  // hash must not count as folders, and a scheme naming the root is dropped.
  it.each([
    ['html/mine/login', 'http://h/widget/index.html', 'widget', './html/mine/login.html'],
    ['html/mine/login', 'http://h/widget/html/task/hall.html', 'widget', '../../html/mine/login.html'],
    ['widget://html/header', 'http://h/widget/html/header.html', 'widget', '../html/header.html'],
    ['index', 'http://h/widget/html/a/b/c.html?x=/y/#z/w', 'widget', '../../../index.html'],
    ['html/mine/login', 'http://h/A600/html/mine/x.html', 'A600', '../../html/mine/login.html'],
    ['A600://html/x', 'http://h/A600/index.html', 'A600', './html/x.html'],
  ])('resolves %j from %j (root %j) to %j', (address, location, root, expected) => {
    expect(resolvePage(address, location, root)).toBe(expected);
  });

  it.each([
    [true, 'widget'],
    [false, 'A6000000000000'],
  ])('takes the root folder name from the build (PACKAGE %j: %j)', (packaged, root) => {
    // The flag is set just before the call, so the folder name has to be worked out at each call
    // rather than once at load.
    settings.PACKAGE = packaged;
    expect(rootFolder()).toBe(root);
  });

  it.each([
    ['html/mine/login', 'login'],
    ['html/order/order_sub', 'order_sub'],
    ['index', 'index'],
    ['widget://html/header', 'header'],
  ])('names %j %j', (address, name) => {
    expect(pageName(address)).toBe(name);
  });

  // Just the first `_sub` goes, so `msg_sub_sub` keeps one. The folder plays no part: the two
  // income detail pages share one window name.
  it.each([
    ['html/apprentice/income_detail_sub', 'income_detail'],
    ['html/mine/income_detail_sub', 'income_detail'],
    ['html/document', 'document'],
    ['html/mine/msg_sub_sub', 'msg_sub'],
  ])('names the common header window of %j %j', (address, name) => {
    expect(commonHeaderName(address)).toBe(name);
  });
});

describe('openWindow', () => {
  it('opens a window that gets only the opener names and the caller members, and logs it', () => {
    // The page gets a parameter of its own to show that `openWindow`, unlike `openFrame`, doesn't
    // pass it on. The caller's `winName` replaces only the page parameter; the window is still
    // named AI_detail.
    install({ winName: 'root', frameName: 'task', pageParam: { inherited: 1 }, location: 'http://app.test/widget/html/task/task.html' });
    openWindow('html/task/AI_detail', { pageParam: { id: 9, winName: 'mine' }, animation: { type: 'fade' } });
    expect(shell.windowsOpened).toEqual([
      {
        name: 'AI_detail',
        url: '../../html/task/AI_detail.html',
        bounces: false,
        animation: { type: 'fade' },
        pageParam: { openerWin: 'root', openerFrame: 'task', winName: 'mine', id: 9 },
      },
    ]);
    expect(shell.consoleLines.at(-1)).toMatch(/^openWindow----\{"name":"AI_detail"/);
  });

  // The empty address returns before any window call is made, so the shell must have recorded
  // nothing.
  it('does nothing for an empty address', () => {
    openWindow('');
    openFrame('');
    expect(shell.calls).toEqual([]);
  });
});

describe('openFrame', () => {
  it('inherits the page parameters, sets its own names, and lets the caller win', () => {
    // `status` exists both here and in the call below, so the 3 in the result shows the caller's
    // value replacing the inherited 0, while `title` and `type` come through unchanged. The empty
    // frame name is passed on as `parentFrame`.
    install({ winName: 'msg', frameName: '', pageParam: { title: '站内信', type: 1, status: 0 } });
    openFrame('html/mine/msg_sub', { pageParam: { status: 3 } });
    expect(shell.framesOpened[0]).toMatchObject({
      name: 'msg_sub',
      url: '../../html/mine/msg_sub.html',
      show: true,
      bounces: true,
      zIndex: 13100,
      pageParam: { title: '站内信', type: 1, status: 3, frameName: 'msg_sub', parentWin: 'msg', parentFrame: '' },
    });
  });

  // The window is 844 high and has no footer here, so a frame at y 64 gets 844 - 64 = 780 and one
  // at y 100 gets 744. A missing or "auto" height is filled in only when y isn't 0, and a given
  // height stays. The caller's y also replaces the header's: with y 0 the 64 px header has no
  // effect.
  it.each([
    ['no rect, a 64 px header', 64, undefined, { y: 64, h: 780 }],
    ['y 0 and no h', 64, { y: 0 }, { y: 0 }],
    ['h "auto" below the top', 0, { y: 100, h: 'auto' as const }, { y: 100, h: 744 }],
    ['a given h', 0, { y: 100, h: 300 }, { y: 100, h: 300 }],
    ['no header', 0, undefined, { y: 0 }],
    ['a full-window popup', 64, { x: 0, y: 0, w: 390, h: 844 }, { x: 0, y: 0, w: 390, h: 844 }],
  ])('applies the height rule: %s', (_case, headerHeight, rect, expected) => {
    if (headerHeight) header(headerHeight);
    openFrame('html/alert', rect ? { rect } : {});
    expect(shell.framesOpened[0]!.rect).toEqual(expected);
  });
});

describe('openFrameGroup', () => {
  it('gives each frame a copy of the page parameters with its position, and the group the room below the header', () => {
    // With a 50 px header the group gets 844 - 50 = 794. Both frames show the same page, so
    // `frameName`, taken from the address, is `order_sub` in both even though the second frame is
    // named `order_sub_1`. Callers need that separate `name` to tell the two apart.
    install({ winName: 'root', frameName: '', pageParam: { from: 'root' }, location: 'http://app.test/widget/index.html' });
    header(50);
    openFrameGroup(undefined, {
      name: 'orders',
      preload: 0,
      frames: [{ page: 'html/order/order_sub', pageParam: { status: 0 } }, { page: 'html/order/order_sub', name: 'order_sub_1', pageParam: { status: 1 } }],
    });
    const group = shell.frameGroupsOpened[0]!.params;
    expect(group).toMatchObject({ name: 'orders', index: 0, preload: 0, rect: { y: 50, h: 794 } });
    expect(group.frames).toEqual([
      { name: 'order_sub', url: './html/order/order_sub.html', pageParam: { from: 'root', index: 0, parentWin: 'root', parentFrame: '', frameName: 'order_sub', status: 0 } },
      { name: 'order_sub_1', url: './html/order/order_sub.html', pageParam: { from: 'root', index: 1, parentWin: 'root', parentFrame: '', frameName: 'order_sub', status: 1 } },
    ]);
  });

  it('marks the strip item of each reported index and passes the report on', () => {
    const strip = document.createElement('nav');
    strip.innerHTML = '<a>一</a><a>二</a><a>三</a>';
    document.body.append(strip);
    const reports: number[] = [];
    openFrameGroup(strip.children, { name: 'g', frames: [{ page: 'a' }, { page: 'b' }, { page: 'c' }] }, (report) => reports.push(report.index));
    // `report` plays the shell telling the page which frame is shown. Reporting 0 and then 2
    // proves that the old mark is cleared, not just a new one added.
    shell.frameGroupsOpened[0]!.report(0);
    shell.frameGroupsOpened[0]!.report(2);
    expect(Array.from(strip.children).map((item) => item.classList.contains('active'))).toEqual([false, false, true]);
    expect(reports).toEqual([0, 2]);
  });

  it('centres the reported item of a strip that scrolls sideways', () => {
    const strip = document.createElement('nav');
    strip.innerHTML = '<a>一</a><a>二</a>';
    document.body.append(strip);
    // The strip must be wider inside than outside (800 against 390), or the centring step returns
    // early. The item's left edge is measured from the window, so the shift is added to the
    // current scroll: 10 + 300 + 40 - 195 = 155.
    Object.defineProperty(strip, 'scrollWidth', { value: 800 });
    Object.defineProperty(strip, 'clientWidth', { value: 390 });
    strip.scrollLeft = 10;
    vi.spyOn(strip.children[1]!, 'getBoundingClientRect').mockReturnValue({ left: 300, width: 80 } as DOMRect);
    openFrameGroup(strip.children, { name: 'g', frames: [{ page: 'a' }, { page: 'b' }] });
    shell.frameGroupsOpened[0]!.report(1);
    // By the item's left edge + half its width - half the window width.
    expect(strip.scrollLeft).toBe(10 + 300 + 40 - 195);
  });

  it('lets a tapped strip item switch the group', () => {
    install({ hasTouch: false });
    const strip = document.createElement('nav');
    strip.innerHTML = '<a>一</a><a><span>二</span></a>';
    document.body.append(strip);
    const chosen: number[] = [];
    initTabBar(strip, 'g', (index) => chosen.push(index));
    // The click lands on the inner span, so the handler has to climb to the strip's direct child
    // before it can find index 1. The item is marked at once, without a report from the shell, and
    // `scroll: true` is the default that `setFrameGroupIndex` adds.
    (strip.querySelector('span') as HTMLElement).click();
    expect(shell.calls.filter((call) => call.op === 'windows.setFrameGroupIndex').map((call) => call.args[0])).toEqual([{ name: 'g', index: 1, scroll: true }]);
    expect(chosen).toEqual([1]);
    expect(strip.children[1]!.classList.contains('active')).toBe(true);
  });
});

describe('openCommonHeader', () => {
  it('opens html/header named after the content page, with the content address and the caller parameters', () => {
    install({ winName: 'root', frameName: 'mine', location: 'http://app.test/widget/html/mine/mine.html' });
    // The window is named `msg`, not `header`, because the prepared name overrides the one
    // `openWindow` derives from `html/header`. The content address travels in `subFrame`. Two log
    // lines appear since the call passes through `openWindow`.
    openCommonHeader('html/mine/msg_sub', { pageParam: { title: '站内信', type: 1 } });
    expect(shell.windowsOpened[0]).toEqual({
      name: 'msg',
      url: '../../html/header.html',
      bounces: false,
      pageParam: { openerWin: 'root', openerFrame: 'mine', winName: 'msg', subFrame: 'html/mine/msg_sub', title: '站内信', type: 1 },
    });
    expect(shell.consoleLines.map((line) => line.split('----')[0])).toEqual(['openCommonHeader', 'openWindow']);
  });
});

describe('safe area', () => {
  it.each([
    ['a fresh install takes and stores the shell insets', {}, { top: 24, bottom: 34 }, { top: 24, bottom: 34 }],
    ['stored non-zero insets win', { KEVO_STATUS_BAR_TOP: 20, KEVO_STATUS_BAR_BOTTOM: 10 }, { top: 0, bottom: 0 }, { top: 20, bottom: 10 }],
    ['a stored 0 leaves the shell inset', { KEVO_STATUS_BAR_TOP: 0, KEVO_STATUS_BAR_BOTTOM: 0 }, { top: 44, bottom: 0 }, { top: 44, bottom: 0 }],
  ])('%s', (_case, stored, reported, expected) => {
    install({ safeArea: reported });
    // The store lives in the shell's preferences, so it can be filled only after `install`. A
    // stored 0 counts as no value, and the insets finally used are written back.
    setConfig(stored);
    expect(safeArea()).toEqual(expected);
    expect(getConfig()).toMatchObject({ KEVO_STATUS_BAR_TOP: expected.top, KEVO_STATUS_BAR_BOTTOM: expected.bottom });
  });

  it('keeps the first page inset for a later frame whose shell reports 0', () => {
    install({ safeArea: { top: 30 } });
    safeArea();
    // A second page is imitated by a new shell that reports no inset but carries over the first
    // one's preferences. The stored 30 is then added to the row's own 6 px, giving 36.
    install({ safeArea: { top: 0 }, preference: Object.fromEntries(shell.preferenceMap) });
    const row = header(44);
    row.style.paddingTop = '6px';
    fixStatusBar('[data-header]');
    expect(row.style.paddingTop).toBe('36px');
  });

  it('leaves a header to its style sheet when there is no top inset', () => {
    install({ safeArea: { top: 0 } });
    const row = header(44);
    row.classList.add('padded');
    document.head.insertAdjacentHTML('beforeend', '<style>.padded { padding-top: 6px; }</style>');
    fixStatusBar('[data-header]');
    // Without an inset no inline padding may be written, since it would override the style sheet's
    // 6 px. The attribute may be missing altogether, hence the fallback to an empty text.
    expect(row.getAttribute('style') ?? '').not.toMatch(/padding/);
    expect(getComputedStyle(row).paddingTop).toBe('6px');
  });
});
