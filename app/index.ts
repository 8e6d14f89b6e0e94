import {
  API,
  ajaxGet,
  askForUpdate,
  definePage,
  fire,
  fixStatusBar,
  getUserInfo,
  initTabBar,
  isLogin,
  listen,
  openCommonHeader,
  openFrame,
  openFrameGroup,
  openLoginWindow,
  resolveAppFile,
  safeArea,
  setFrameAttr,
  setFrameGroupAttr,
  TC,
  toast,
  winHeight,
} from './scripts/runtime';
import { LOGIN_TABS, TAB_CONTENT, TAB_NAMES } from './tabs';

const NO_AVATAR = 'image/no_avatar.png';
const MINE_TAB = 'mine';

const $ = <E extends HTMLElement = HTMLElement>(selector: string): E => document.querySelector<E>(selector)!;
const $$ = <E extends HTMLElement = HTMLElement>(selector: string): E[] => Array.from(document.querySelectorAll<E>(selector));

/** The outer height of an element as laid out: its box plus its vertical margins. */
function outerHeight(element: HTMLElement): number {
  const style = getComputedStyle(element);
  return element.offsetHeight + (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0);
}

/** A frame over the whole window (the newcomer popup, the update notice). */
const overWindow = () => ({ rect: { x: 0, y: 0, h: winHeight() }, animation: { type: 'fade' } });

/** What the personal center puts into its header; every member is shown as text or as a picture address. */
export interface MineHeader {
  avatar?: string;
  name?: string;
  idLine?: string;
  button?: string;
}

/** The main shell: four tabs behind the tab bar, their header rows, the badges and the start checks. */
export const page = definePage({
  // The header block is fitted below the status bar as one piece (in `init`): rows inside it,
  // the order strip and the personal-center header among them, get no inset of their own.
  fixStatusBar: false,

  /** The selected tab's index. */
  current: 0,

  init() {
    fixStatusBar('#head-block');
    $('#tabbar').style.paddingBottom = `${safeArea().bottom}px`;
    // 1. The first tab, in its three steps.
    this.selectTab(0);
    // 2. The taps.
    this.bindEvent();
    // 3. The unread check.
    this.loadData();
    // 4. The version check.
    this.loadUpload();
    // 5. A login: the badge, the newcomer popup and the version check, in this order.
    listen('loginStatusChange', () => {
      this.loadData();
      this.loadOneLogin();
      this.loadUpload();
    });
    // 6. Back in the foreground: the version check.
    listen('resume', () => this.loadUpload());
  },

  bindEvent() {
    TC($$('.msg-button'), () => {
      if (!isLogin()) return openLoginWindow();
      openCommonHeader('html/mine/msg_sub', { pageParam: { title: '站内消息', type: 0 } });
    });
    TC('#tabbar', '.item', function (this: Element) {
      const index = $$('#tabbar .item').indexOf(this as HTMLElement);
      if (LOGIN_TABS.has(index) && !isLogin()) return openLoginWindow();
      page.selectTab(index);
    });
    initTabBar('#order-strip', 'order');
    TC('#avatar', () => {
      if (!isLogin()) openLoginWindow();
    });
    TC('#header-button', () => {
      if (!isLogin()) return openLoginWindow();
      openCommonHeader('html/mine/withdraw', { pageParam: { title: '提现' } });
    });
  },

  /** Selecting a tab: the tab bar, then the header, then the frames (measured after the header switched). */
  selectTab(index: number) {
    this.current = index;
    this.switchFooterByIndex(index);
    this.switchHeaderByIndex(index);
    this.switchFrameByIndex(index);
    // The personal center loads its figures afresh when it is shown again, and not while hidden.
    fire('root', MINE_TAB, 'setOnScreen', TAB_NAMES[index] === MINE_TAB);
  },

  switchFooterByIndex(index: number) {
    $$('#tabbar .item').forEach((item, at) => {
      item.classList.toggle('active', at === index);
      if (at === index) item.setAttribute('aria-current', 'page');
      else item.removeAttribute('aria-current');
    });
  },

  switchHeaderByIndex(index: number) {
    $$('[data-tab-header]').forEach((row, at) => (row.hidden = at !== index));
    $('#order-strip').hidden = index !== 2;
    $('#mine-head').hidden = index !== 3;
    $('#head-block').classList.toggle('brand', index === 0);
  },

  switchFrameByIndex(index: number) {
    const name = TAB_NAMES[index];
    if (!name) return;
    this.hideFrames(TAB_NAMES.filter((other) => other !== name));
    const content = TAB_CONTENT[name];
    if (!content) return;
    const h = winHeight() - outerHeight($('#head-block')) - outerHeight($('#tabbar'));
    if ('group' in content) {
      openFrameGroup($$('#order-strip .tab'), { name, preload: 0, index: 0, rect: { h }, frames: [...content.group] });
    } else {
      openFrame(content.frame, { name, rect: { h } });
    }
  },

  /** Hides the frame and the frame group of each name; under a name only one of the two exists. */
  hideFrames(names: readonly string[]) {
    for (const name of names) {
      setFrameAttr({ name, hidden: true });
      setFrameGroupAttr({ name, hidden: true });
    }
  },

  /** The unread check: both badges show or hide together. */
  loadData() {
    ajaxGet(API.mine.isMsg, {
      loading: 'model',
      success: (answer) => {
        if (answer.code !== 0) return toast(answer.msg);
        this.showUnread(answer.data === true);
      },
    });
  },

  /** Called by the logout: the badges were the ended login's. */
  clearUnread() {
    this.showUnread(false);
  },

  showUnread(unread: boolean) {
    for (const dot of $$('.unread')) dot.hidden = !unread;
  },

  /** The newcomer popup, right after the login of a user the service has just created. */
  loadOneLogin() {
    if (getUserInfo().is_new === true) openFrame('html/oneLogin_alert', overWindow());
  },

  /** The version check: an update record opens the update notice; anything else shows nothing. */
  loadUpload() {
    askForUpdate();
  },

  /** Called by the personal center: the contents of its header, shown as data. */
  setMineHeader(header: MineHeader) {
    if (typeof header.avatar === 'string') $<HTMLImageElement>('#avatar-img').src = header.avatar || resolveAppFile(NO_AVATAR);
    if (typeof header.name === 'string') $('#user-name').textContent = header.name;
    if (typeof header.idLine === 'string') $('#user-id').textContent = header.idLine;
    if (typeof header.button === 'string') $('#header-button').textContent = header.button;
  },
});
