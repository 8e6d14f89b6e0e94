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
  openUpdateNotice,
  resolveAppFile,
  safeArea,
  send,
  setFrameAttr,
  setFrameGroupAttr,
  TC,
  toast,
  winHeight,
} from './scripts/runtime';
import { createPopupQueue } from './popup-queue';
import { LOGIN_TABS, ORDER_FRAMES, TAB_CONTENT, TAB_NAMES } from './tabs';

const NO_AVATAR = 'image/no_avatar.png';
const MINE_TAB = 'mine';
const RECRUIT_TAB = 'apprentice';
const ORDER_TAB = 'order';
const NEWCOMER_POPUP = 'newcomer';
const UPDATE_POPUP = 'update';

/** The newcomer popup and the update notice never stand over each other. */
const popups = createPopupQueue();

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
  /** The order lists opened so far (by strip index): only they are told whether they are shown. */
  orderListsOpened: new Set<number>(),
  /** Whether the recruit center was opened: before, there is nobody to tell. */
  recruitOpened: false,
  /** Whether the badges show unread messages; unknown before the first check of a login. */
  unread: undefined as boolean | undefined,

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
      this.unread = undefined;
      this.loadData();
      this.loadOneLogin();
      this.loadUpload();
    });
    // 6. Back in the foreground: the version check, and the unread check, since messages
    // (an order reviewed, a withdrawal paid) come while the app is away.
    listen('resume', () => {
      this.loadUpload();
      if (isLogin()) this.loadData({ quiet: true });
    });
    // A message opened: its badge goes at once, when it was the last one unread.
    listen('stationNewsStatusChange', () => isLogin() && this.loadData({ quiet: true }));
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
    // The tabs that show the service's figures and lists load them afresh when shown again,
    // and not while hidden.
    const name = TAB_NAMES[index];
    fire('root', MINE_TAB, 'setOnScreen', name === MINE_TAB);
    // A frame opened later starts as shown: a word sent before would wait for it and arrive late.
    if (name === RECRUIT_TAB) this.recruitOpened = true;
    if (this.recruitOpened) fire('root', RECRUIT_TAB, 'setOnScreen', name === RECRUIT_TAB);
    if (name !== ORDER_TAB) this.showOrderList(-1);
  },

  /** Tells each order list opened so far whether it is the one shown (-1: none, the order tab is hidden). */
  showOrderList(index: number) {
    if (index >= 0) this.orderListsOpened.add(index);
    ORDER_FRAMES.forEach((frame, at) => {
      if (this.orderListsOpened.has(at)) fire('root', frame.name ?? '', 'setOnScreen', at === index);
    });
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
      // The group reports the list shown when it opens and whenever it changes (swiped or tapped).
      openFrameGroup($$('#order-strip .tab'), { name, preload: 0, index: 0, rect: { h }, frames: [...content.group] }, (report) => {
        if (TAB_NAMES[this.current] === ORDER_TAB) this.showOrderList(report.index);
      });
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

  /**
   * The unread check: both badges show or hide together. A message newly unread may be about an
   * order or money, so the pages that show those are told (`inboxChange`). The service answers
   * only whether anything is unread, so a message that comes while another is still unread goes
   * unnoticed here; those pages reload on `resume` and when shown again anyway. `quiet`: a check
   * the user did not ask for, without the blocking overlay.
   */
  loadData(options: { quiet?: boolean } = {}) {
    ajaxGet(API.mine.isMsg, {
      loading: options.quiet ? false : 'model',
      success: (answer) => {
        if (answer.code !== 0) return toast(answer.msg);
        const arrived = answer.data === true && this.unread === false;
        this.showUnread(answer.data === true);
        if (arrived) send('inboxChange');
      },
    });
  },

  /** Called by the logout: the badges were the ended login's. */
  clearUnread() {
    this.showUnread(false);
    this.unread = undefined;
  },

  showUnread(unread: boolean) {
    this.unread = unread;
    for (const dot of $$('.unread')) dot.hidden = !unread;
  },

  /** The newcomer popup, right after the login of a user the service has just created. */
  loadOneLogin() {
    if (getUserInfo().is_new === true) popups.show(NEWCOMER_POPUP, () => openFrame('html/oneLogin_alert', overWindow()));
  },

  /** The version check: an update record opens the update notice (after the popup open, if any); anything else shows nothing. */
  loadUpload() {
    askForUpdate({ open: (record) => popups.show(UPDATE_POPUP, () => openUpdateNotice(record)) });
  },

  /** Called by a page that leads to a tab (the guide's "去邀请好友"): as a tap on the tab would. */
  showTab(name: string) {
    const index = (TAB_NAMES as readonly string[]).indexOf(name);
    if (index < 0) return;
    if (LOGIN_TABS.has(index) && !isLogin()) return openLoginWindow();
    this.selectTab(index);
  },

  /** Called by a popup over the window as it closes: the next one waiting opens. */
  popupClosed(kind: string) {
    popups.closed(kind);
  },

  /** Called by the personal center: the contents of its header, shown as data. */
  setMineHeader(header: MineHeader) {
    if (typeof header.avatar === 'string') $<HTMLImageElement>('#avatar-img').src = header.avatar || resolveAppFile(NO_AVATAR);
    if (typeof header.name === 'string') $('#user-name').textContent = header.name;
    if (typeof header.idLine === 'string') $('#user-id').textContent = header.idLine;
    if (typeof header.button === 'string') $('#header-button').textContent = header.button;
  },
});
