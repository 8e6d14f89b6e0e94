import {
  API,
  ajaxGet,
  definePage,
  endPullRefresh,
  html,
  isLogin,
  keepFresh,
  listen,
  markup,
  openCommonHeader,
  openFrame,
  parseUserLevel,
  parseUTCToDate,
  pullRefresh,
  render,
  renderNodes,
  require,
  resolveAppFile,
  setHolderImage,
  TC,
  toast,
  winHeight,
  type Freshness,
} from '../../scripts/runtime';
import type { FriendData, InviteFriendExplainData, RecruitHeadData } from '../../../contract/recruit';

type SharePanelPlugin = ReturnType<typeof require<'sharePanel'>>;
type WechatPlugin = ReturnType<typeof require<'wechat'>>;

/**
 * The cast hides a missing element: an unknown id gives null, and the caller then throws when it
 * uses the result. An id passed here must exist in the page's markup.
 */
const $ = <E extends HTMLElement = HTMLElement>(id: string): E => document.getElementById(id) as E;

/** One gradient a level card, in the service's order of the cards. */
export const LEVEL_GRADIENTS = [
  'linear-gradient(90deg, #c73a14, #b5360f)',
  'linear-gradient(90deg, #1a62c7, #1550a6)',
  'linear-gradient(90deg, #7b3a98, #65307e)',
  'linear-gradient(90deg, #17803d, #126832)',
];

/**
 * Each name is both a field of the head answer and the id of the element that shows it, so a new
 * figure needs both.
 */
const FIGURES = ['total_income', 'total_friends', 'today_total_income', 'today_total_friends'] as const;

/** The share panel's items, in order: their index tells the scene. */
function shareItems() {
  // The panel is drawn by the host, so its pictures need addresses of their own.
  const icon = (name: string) => new URL(resolveAppFile(`image/share/${name}.png`), document.baseURI).href;
  // invite() goes by position and does not read the ids, so reordering these items without
  // changing its index checks would share to the wrong scene.
  return [
    { id: 'session', title: '微信好友', icon: icon('wechat') },
    { id: 'timeline', title: '微信朋友圈', icon: icon('moments') },
  ];
}

/**
 * The level text gives the number for the style class (一级好友 becomes level-1), while the visible
 * tag keeps the service's own wording.
 */
function friendRow(friend: FriendData) {
  return html`<div class="friend">
    <img src=${friend.user_avatar} alt="" />
    <div class="body"><b>${friend.nickname}</b><time>${parseUTCToDate(friend.invite_time)}</time></div>
    <span class="tag level-${parseUserLevel(friend.friends_level)}">${friend.friends_level}</span>
  </div>`;
}

/**
 * The index wraps around the four gradients, so a fifth card (index 4) takes the first one again:
 * 4 % 4 = 0.
 */
function levelCard(level: InviteFriendExplainData['friends_level'][number], index: number) {
  return html`<div class="level-card">
    <span class="name" style="background:${LEVEL_GRADIENTS[index % LEVEL_GRADIENTS.length]}">${level.title}</span>
    <p class="text">${level.content}</p>
  </div>`;
}

export const page = definePage({
  panel: undefined as SharePanelPlugin | undefined,
  wx: undefined as WechatPlugin | undefined,
  fresh: undefined as Freshness | undefined,

  init() {
    this.panel = require('sharePanel');
    this.wx = require('wechat');
    this.bindEvent();
    this.loadUserInfo();
    // Logged in or not: a logged-out pull meets the login window through the 20001 answers.
    pullRefresh({}, () => this.loadUserInfo());
    listen('loginStatusChange', () => (isLogin() ? this.loadUserInfo() : this.loadOffInfo()));
    // A friend's approved order or a new friend changes the figures on the service alone: they
    // are asked again whenever the tab may be looked at, the same way as the order lists.
    this.fresh = keepFresh({ reload: () => isLogin() && this.loadUserInfo({ quiet: true }), events: ['inboxChange'] });
  },

  /** Called by the main shell at every switch of tabs. */
  setOnScreen(onScreen: boolean) {
    this.fresh?.setOnScreen(onScreen);
  },

  bindEvent() {
    TC('#income', () => {
      openCommonHeader('html/apprentice/income_detail_sub', { pageParam: { title: '收益明细' } });
    });
    TC('#copy', () => {
      const code = ($('code').textContent ?? '').trim();
      require('clipboard').set({ value: code }, (result) => toast(result ? '复制成功' : '复制失败'));
    });
    TC('#invite', () => {
      this.invite();
    });
    TC('#tabs', '.tab', function (this: Element) {
      for (const tab of document.querySelectorAll<HTMLElement>('#tabs .tab')) {
        const active = tab === this;
        tab.classList.toggle('active', active);
        tab.setAttribute('aria-selected', String(active));
        $(tab.getAttribute('aria-controls')!).hidden = !active;
      }
    });
  },

  /**
   * The three parts load together and each shows its own answer. `quiet`: a reload nobody asked
   * for, without the blocking overlay.
   */
  loadUserInfo(options: { quiet?: boolean } = {}) {
    const loading = options.quiet ? false : 'model';
    ajaxGet(API.apprentice.info, {
      loading,
      success: (answer) => {
        if (answer.code !== 0) return toast(answer.msg);
        this.showHead(answer.data);
        if (answer.data.is_show) this.inviteAlert(answer.data.pop_count, answer.data.total_count);
      },
    });
    ajaxGet(API.apprentice.friends, {
      loading,
      success(answer) {
        if (answer.code !== 0) return toast(answer.msg);
        const list = $('friends');
        if (answer.data.length > 0) list.replaceChildren(renderNodes(answer.data.map(friendRow)));
        else setHolderImage(list, { message: '您还没有邀请任何人' });
      },
    });
    ajaxGet(API.apprentice.inviteRule, {
      loading,
      success(answer) {
        if (answer.code !== 0) return toast(answer.msg);
        render(answer.data.friends_level.map(levelCard), $('levels'));
        render(markup(answer.data.explain), $('explain'));
      },
    });
  },

  showHead(head: RecruitHeadData) {
    $<HTMLImageElement>('avatar').src = head.user_avatar;
    $('nickname').textContent = head.nickname;
    for (const figure of FIGURES) $(figure).textContent = String(head[figure]);
    $('code').textContent = head.invite_code || '-';
  },

  /** Logged out: no request; the lists and cards keep what they showed. */
  loadOffInfo() {
    $<HTMLImageElement>('avatar').src = resolveAppFile('image/no_avatar.png');
    $('nickname').textContent = '-';
    for (const figure of FIGURES) $(figure).textContent = '-';
    $('code').textContent = '-';
    endPullRefresh();
  },

  inviteAlert(number: number | string, total: number | string) {
    openFrame('html/invite_alert', { rect: { x: 0, y: 0, w: 'auto', h: winHeight() }, animation: { type: 'fade' }, pageParam: { number, total } });
  },

  invite() {
    this.panel?.open({ items: shareItems() }, (event) => {
      // Closing the panel or its cancel button do nothing.
      if (event?.index !== 0 && event?.index !== 1) return;
      const scene = event.index === 0 ? 'session' : 'timeline';
      // The text is fetched anew for every share.
      ajaxGet(API.apprentice.inviteInfo, {
        loading: 'model',
        success: (answer) => {
          if (answer.code !== 0) return toast(answer.msg);
          this.wx?.shareText({ scene, text: answer.data.invite_text }, (result) => toast(result?.status === true ? '分享成功' : '分享失败'));
        },
      });
    });
  },
});
