import {
  API,
  ajaxGet,
  ajaxPost,
  alert,
  alertNoUpdate,
  appVersion,
  askForUpdate,
  buildBannerSlider,
  confirm,
  definePage,
  endPullRefresh,
  fire,
  globalToast,
  html,
  sizedPicture,
  isLogin,
  listen,
  loadUserInfo as fetchProfile,
  logout,
  openCommonHeader,
  openLoginWindow,
  openWindow,
  pullRefresh,
  render,
  renderNodes,
  require,
  resolveAppFile,
  sendOnce,
  TC,
  toast,
  type BannerSlider,
  type Profile,
} from '../../scripts/runtime';
import type { DataOf } from '../../../contract/endpoint';
import type { Slideshows } from '../../../contract/tasks';

type Banner = DataOf<typeof Slideshows>[number];

const $ = <E extends HTMLElement = HTMLElement>(id: string): E => document.getElementById(id) as E;

/** An address of an app picture that also holds in another page (the main window's header). */
const appPicture = (path: string) => new URL(resolveAppFile(path), document.baseURI).href;

const REWARD_UNIT = '元';

interface Entry {
  key: string;
  caption: string;
  icon: string;
  /** The hint shown at start (the record's hints replace some of them). */
  hint?: string;
  /** Logged out, the tap opens the login window and nothing else. */
  loginFirst: boolean;
}

/** The three groups of entries, in order. */
const GROUPS: Entry[][] = [
  [
    { key: 'income', caption: '收益明细', icon: 'income', hint: '查看收益明细', loginFirst: true },
    { key: 'withdrawals', caption: '提现记录', icon: 'withdrawals', hint: '查看提现记录', loginFirst: true },
    { key: 'link', caption: '变更邀请链接', icon: 'link', hint: '推广链接被封点击更换', loginFirst: true },
    { key: 'news', caption: '官方公告', icon: 'news', hint: '查看官方消息', loginFirst: false },
    { key: 'account', caption: '绑定提现账号', icon: 'account', hint: '查看账号', loginFirst: true },
  ],
  [
    { key: 'inviter', caption: '我的邀请人', icon: 'inviter', loginFirst: true },
    { key: 'phone', caption: '绑定手机', icon: 'phone', loginFirst: true },
    { key: 'auth', caption: '实名认证', icon: 'auth', loginFirst: true },
    { key: 'wx', caption: '绑定提现微信', icon: 'wx', loginFirst: true },
  ],
  [
    { key: 'help', caption: '帮助中心', icon: 'help', loginFirst: false },
    { key: 'guide', caption: '新手必读', icon: 'guide', loginFirst: false },
    { key: 'feedback', caption: '意见反馈', icon: 'feedback', loginFirst: true },
    { key: 'update', caption: '检查更新', icon: 'update', loginFirst: false },
  ],
];
const ENTRIES = new Map(GROUPS.flat().map((entry) => [entry.key, entry]));

function entryView(entry: Entry) {
  return html`<button type="button" class="entry" data-entry=${entry.key}>
    <img class="icon" src="../../image/mine/${entry.icon}.png" alt="" />
    <span class="caption">${entry.caption}</span>
    <span class="hint" id="hint-${entry.key}">${entry.hint ?? ''}</span>
    <span class="chevron" aria-hidden="true">›</span>
  </button>`;
}

/** A hint: plain text, or a reward amount in red. */
function setHint(key: string, text: string, reward = false): void {
  const hint = $(`hint-${key}`);
  hint.textContent = text;
  hint.classList.toggle('reward', reward);
}

/** The value, or its reward hint when the value is empty and a reward is offered. */
function valueOrReward(key: string, value: string, reward: string): void {
  if (value !== '') setHint(key, value);
  else if (reward !== '') setHint(key, reward + REWARD_UNIT, true);
  else setHint(key, '');
}

export const maskPhone = (phone: string) => phone.slice(0, 3) + '****' + phone.slice(-4);
export const maskIdentity = (idCard: string) => idCard.slice(0, 1) + '*'.repeat(16) + idCard.slice(-1);

const header = (avatar: string, name: string, idLine: string, button: string) => fire('root', '', 'setMineHeader', { avatar, name, idLine, button });

export const page = definePage({
  /** The banner slider of the last banner load. */
  slider: undefined as BannerSlider | undefined,
  /** Cancels the build of a slider over slides that a newer banner load replaces. */
  cancelSlider: undefined as (() => void) | undefined,
  /** Whether this tab is the one shown; the main shell says so at every switch of tabs. */
  onScreen: true,
  /** The profile request on its way, and whether another reason to reload came meanwhile. */
  profileLoading: false,
  reloadAfter: false,
  /** The change of the invitation link on its way. */
  changingLink: sendOnce(),

  init() {
    require('swiper', false);
    render(GROUPS.map((group) => html`<nav class="group" aria-label=${group[0]!.caption}>${group.map(entryView)}</nav>`), $('entries'));
    setHint('update', '当前版本：' + appVersion());
    this.loadBanner();
    this.bindEvent();
    if (isLogin()) this.loadUserInfo();
    else this.loadOffInfo();
    pullRefresh({}, () => {
      if (!isLogin()) return this.loadOffInfo();
      this.loadUserInfo();
      fire('root', '', 'loadData');
    });
    listen('userInfoChange', () => this.loadUserInfo());
    listen('loginStatusChange', () => (isLogin() ? this.loadUserInfo() : this.loadOffInfo()));
    // The money moves on the service (an approved order, a settled withdrawal, a friend's
    // share) without telling the app: the figures are loaded again whenever the user may look.
    listen('balanceChange', () => isLogin() && this.loadUserInfo({ quiet: true }));
    listen('resume', () => isLogin() && this.loadUserInfo({ quiet: true }));
  },

  /** Called by the main shell at every switch of tabs: shown again, the figures are loaded afresh. */
  setOnScreen(onScreen: boolean) {
    const again = onScreen && !this.onScreen;
    this.onScreen = onScreen;
    if (again && isLogin()) this.loadUserInfo({ quiet: true });
  },

  bindEvent() {
    TC('#entries', '.entry', (event) => {
      const entry = ENTRIES.get(event.currentTarget.getAttribute('data-entry') ?? '');
      if (!entry) return;
      if (entry.loginFirst && !isLogin()) return openLoginWindow();
      this.openEntry(entry.key);
    });
    // Every slide carries its whole record.
    TC('#banner', '.swiper-slide', (event) => {
      const slide = (event.currentTarget as Element & { record?: Banner }).record;
      if (slide) openWindow('html/browser', { pageParam: { url: slide.url } });
    });
    TC('#logout', () => {
      confirm({ title: '确定要退出登录吗?' }, (answer) => {
        if (answer?.buttonIndex !== 1) return;
        logout();
        this.loadOffInfo();
      });
    });
  },

  openEntry(key: string) {
    const under = (address: string, title: string, extra: Record<string, number> = {}) => openCommonHeader(address, { pageParam: { title, ...extra } });
    switch (key) {
      case 'income':
        return under('html/mine/income_detail_sub', '收益明细');
      case 'withdrawals':
        return under('html/mine/withdraw_list', '提现记录');
      case 'link':
        return this.changeInviterLink();
      case 'news':
        return under('html/mine/station_news_sub', '官方公告', { type: 1 });
      // The entries that depend on a binding decide on a fresh record, not on the hint shown.
      case 'account':
        return fetchProfile((p) => (p.id_card === '' ? toast('先实名认证，再绑定提现账号') : under('html/mine/withdraw_ma', '绑定提现账号')));
      case 'inviter':
        return fetchProfile((p) => (p.my_inviter !== '' ? toast('您已经设置邀请人，设置后不可修改，如有疑问请联系客服') : under('html/mine/set_inviter_sub', '设置邀请人')));
      case 'phone':
        return fetchProfile((p) => (p.phone !== '' ? toast('您已经绑定手机，绑定后不可修改，如有疑问请联系客服') : under('html/mine/bind', '绑定手机')));
      case 'auth':
        return fetchProfile((p) => (p.id_card !== '' ? toast('您已经进行实名认证，认证后不可修改，如有疑问请联系客服') : under('html/mine/auth', '实名认证')));
      case 'wx':
        return under('html/mine/bind_wx', '绑定微信公众号');
      case 'help':
        return under('html/mine/help_sub', '帮助中心');
      case 'guide':
        return under('html/mine/new_detail_sub', '新手必读');
      case 'feedback':
        return under('html/mine/feedback_sub', '意见反馈');
      case 'update':
        return this.checkUpdate();
    }
  },

  /**
   * The logged-in display from a fresh record. One request at a time: a reason to reload while
   * one is on its way asks for one more after it. None while the tab or the app is out of sight:
   * showing the tab or the app again loads anyway. A reload the user did not ask for (the tab or
   * the app shown again, money moved elsewhere, one more after the last) is `quiet`: no overlay.
   */
  loadUserInfo(options: { quiet?: boolean } = {}) {
    if (!this.onScreen || document.visibilityState === 'hidden') return;
    if (this.profileLoading) {
      this.reloadAfter = true;
      return;
    }
    this.profileLoading = true;
    const settled = () => {
      this.profileLoading = false;
      if (!this.reloadAfter) return;
      this.reloadAfter = false;
      this.loadUserInfo({ quiet: true });
    };
    fetchProfile((profile: Profile) => {
      header(profile.user_avatar, profile.nickname, 'ID:' + profile.id, '立即提现');
      $('total_revenue').textContent = profile.total_revenue;
      $('balance').textContent = profile.balance;
      // The code alone says little: the inviter's name beside it says who it is.
      setHint('inviter', profile.my_inviter && profile.my_inviter_name ? `${profile.my_inviter}（${profile.my_inviter_name}）` : profile.my_inviter);
      valueOrReward('phone', profile.phone === '' ? '' : maskPhone(profile.phone), profile.phone_reward);
      valueOrReward('auth', profile.id_card === '' ? '' : maskIdentity(profile.id_card), profile.name_reward);
      valueOrReward('wx', profile.wx_name, profile.wx_reward);
      $('logout').hidden = false;
    }, settled, options);
  },

  /** Logged out: no request, so a running pull is ended here. */
  loadOffInfo() {
    header(appPicture('image/no_avatar.png'), '未登录', 'ID:-', '立即登录');
    $('total_revenue').textContent = '-';
    $('balance').textContent = '-';
    for (const key of ['inviter', 'phone', 'auth', 'wx']) setHint(key, '');
    $('logout').hidden = true;
    endPullRefresh();
  },

  loadBanner() {
    ajaxGet(API.banner, {
      loading: 'model',
      success: (answer) => {
        if (answer.code !== 0) return toast(answer.msg);
        const banner = $('banner');
        this.cancelSlider?.();
        this.slider?.destroy(true, true);
        this.slider = undefined;
        banner.replaceChildren(
          renderNodes(html`<div class="swiper-wrapper">
              ${answer.data.map(
                (slide: Banner, index: number) =>
                  html`<button type="button" class="swiper-slide" .record=${slide} aria-label=${`活动${index + 1}`}><img src=${sizedPicture(slide.image)} alt="" /></button>`,
              )}
            </div>
            <div class="swiper-pagination"></div>`),
        );
        // No banners, no empty box in their place.
        banner.hidden = answer.data.length === 0;
        this.cancelSlider = buildBannerSlider(banner, answer.data.length, (slider) => (this.slider = slider));
      },
    });
  },

  changeInviterLink() {
    confirm(
      { title: '提示', msg: '当您的推广链接被微信或其他平台拦截时，可申请变更推广链接（旧链接依然有效）。每次变更需消耗0.1元。' },
      (answer) => {
        if (answer?.buttonIndex !== 1) return;
        // Each change costs money: a second confirmation meanwhile must not pay twice.
        this.changingLink.send((once) => {
          ajaxPost(API.mine.changeInviterLink, {
            loading: 'model',
            success: (result) => {
              if (result.code !== 0) return globalToast(result.msg);
              globalToast('恭喜您，更新成功');
              this.showNewLink(result.data.url);
              this.loadUserInfo();
            },
            settled: once.settled,
          });
        });
      },
    );
  },

  /** The link the change brought, to see and copy at once: the old one may be what got blocked. */
  showNewLink(url: string) {
    alert({ title: '新的邀请链接', msg: url, buttons: ['复制链接', '我知道了'] }, (answer) => {
      if (answer?.buttonIndex !== 1) return;
      require('clipboard').set({ value: url }, (copied) => toast(copied ? '复制成功' : '复制失败'));
    });
  },

  /** The check the user asks for: it also says when there is no update. */
  checkUpdate() {
    askForUpdate({ whenCurrent: alertNoUpdate });
  },
});
