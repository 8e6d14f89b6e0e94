/*
 * Provides two screens: a searchable list of users and the page of a single user. The list keeps
 * its query and result in one state object that load fills. The single page starts two requests at
 * once, one for the user and one for the ledger, and draws again as each reply arrives. An order
 * named in the address is scrolled to after both first replies, because content arriving above it
 * would push it away.
 */
import { html, nothing } from 'lit-html';
import type { ConsoleData } from '../../../contract/console';
import type * as Desk from '../../../contract/console-desk';
import type { ConsoleUserData, UserRowData } from '../../../contract/console-desk';
import { call, pictureUrl } from '../api';
import type { Screen, ScreenContext } from '../context';
import { api } from '../endpoints';
import { rolesAllow } from '../../../contract/console-roles';
import { warn } from '../ui/notice';
import { emptyRow, pager } from '../ui/pager';

// Users: search by id, nickname or phone; one user's balance with the ledger rows behind it,
// orders and friends. Balances are read here, never written: only the ledger's own operations
// (rewards, withdrawals, refunds) change them.

export function usersScreen(ctx: ScreenContext): Screen {
  const refresh = ctx.refresh;
  // A q in the address fills the search box and is used by the first load, so a link can open the
  // list already searched. Loaded stays false until a request succeeds, which keeps the "not
  // found" row from showing before there is an answer.
  const state = { q: new URLSearchParams(window.location.hash.split('?')[1] ?? '').get('q') ?? '', page: 1, rows: [] as UserRowData[], pages: 0, total: 0, loaded: false };

  // Sends the query and page as they stand at the call. On failure the earlier rows remain and a
  // warning is shown; the redraw happens either way.
  async function load(): Promise<void> {
    const outcome = await call(api.users, { q: state.q, page_num: state.page, limit: 20 });
    if (outcome.ok) Object.assign(state, { rows: outcome.data.list, pages: outcome.data.num, total: outcome.data.total, loaded: true });
    else warn(outcome.msg);
    refresh();
  }

  void load();
  return {
    title: '用户',
    // preventDefault keeps the browser from submitting the form itself, which would reload the
    // page. A new search starts at page 1, while the pager changes the page and keeps the query.
    render: () => html`<h1 tabindex="-1">用户</h1>
      <form class="toolbar" role="search" @submit=${(e: Event) => (e.preventDefault(), (state.page = 1), void load())}>
        <label for="user-q">按编号、昵称或手机号查找</label>
        <input id="user-q" type="search" .value=${state.q} @input=${(e: Event) => (state.q = (e.target as HTMLInputElement).value)} />
        <button type="submit" class="secondary">查找</button>
      </form>
      <div class="table-wrap" role="region" aria-label="用户列表" tabindex="0">
        <table>
          <thead><tr><th scope="col">编号</th><th scope="col">昵称</th><th scope="col">手机号</th><th scope="col">余额（元）</th><th scope="col">注册时间</th></tr></thead>
          <tbody>
            ${state.rows.map(
              (u) => html`<tr>
                <td>${u.id}</td>
                <th scope="row"><a href="#/users/${u.id}">${u.nickname || '（无昵称）'}</a></th>
                <td class="mono">${u.phone || '—'}</td>
                <td class="num">${u.balance}</td>
                <td>${u.created_time.replace('T', ' ')}</td>
              </tr>`,
            )}
            ${state.loaded ? emptyRow(5, state.rows.length, '没有找到用户') : nothing}
          </tbody>
        </table>
      </div>
      ${pager({ page: state.page, pages: state.pages, total: state.total, label: '用户', go: (p) => ((state.page = p), void load()) })}`,
  };
}

/**
 * Derived from the contract's definition, so a change to the ledger reply shows up here as a type
 * error.
 */
type Ledger = ConsoleData<typeof Desk.ConsoleUserLedger>;

/**
 * Draws one user with the balance, ledger, linked accounts, orders and friends. The ledger has its
 * own request and page number, so turning its pages does not fetch the user again.
 */
export function userScreen(ctx: ScreenContext, params: string[]): Screen {
  const refresh = ctx.refresh;
  const id = Number(params[0]);
  // An order the address names (the audit log links "#/users/5?order=12"): marked and brought into view.
  const named = Number(new URLSearchParams(window.location.hash.split('?')[1] ?? '').get('order')) || undefined;
  // Undefined until the user request succeeds; render and title both test it.
  let user: ConsoleUserData | undefined;
  // Starts as an empty page so the template can read the list and the totals if the user arrives
  // before the ledger does.
  let ledger: Ledger = { list: [], num: 0, total: 0 };
  let page = 1;

  // Used for the first page and by the pager, which sets page before calling. A failed request
  // keeps the ledger page already shown.
  async function loadLedger(): Promise<void> {
    const outcome = await call(api.userLedger, { id, page_num: page, limit: 20 });
    if (outcome.ok) ledger = outcome.data;
    else warn(outcome.msg);
    refresh();
  }

  // This callback uses ledgerShown, which is declared further down. That works because a then
  // callback runs after the current code has finished, and by that time the constant has its
  // value.
  void call(api.user, { id }).then((outcome) => {
    if (outcome.ok) user = outcome.data;
    else warn(outcome.msg);
    refresh();
    // Waits for the first ledger load, whichever of the two requests ends first. If the ledger is
    // already there, the promise has settled and this follows at once.
    void ledgerShown.then(bringNamedIntoView);
  });
  // Keeps the promise of the first load alone. Later page turns call loadLedger directly, so they
  // do not scroll the page back to the named order.
  const ledgerShown = loadLedger();

  /** Once the user and the ledger above the orders are drawn, the named order is where it stays. */
  function bringNamedIntoView(): void {
    // Without an order in the address, Number(null) is 0 and named becomes undefined, so nothing
    // is scrolled. The animation frame lets the redraw come first, and the optional call covers an
    // order that is not among the rows.
    if (named !== undefined) requestAnimationFrame(() => document.getElementById(`order-${named}`)?.scrollIntoView({ block: 'center' }));
  }

  return {
    // A getter, so the title changes from the general word to the nickname, or the id when there
    // is none, once the user is known.
    get title() {
      return user ? `用户 ${user.nickname || user.id}` : '用户';
    },
    render: () => {
      if (!user) return html`<h1 tabindex="-1">用户 ${params[0]}</h1><p><a href="#/users">← 返回用户列表</a></p><p class="muted">正在加载…</p>`;
      // A constant keeps the narrowed type inside callbacks, where TypeScript would again treat
      // the reassignable user as possibly undefined.
      const u = user;
      // The balance and the ledger total are compared strictly, with no tolerance, to choose the
      // badge. An amount is styled as minus when its text starts with "-", so "-5.00" is minus and
      // "0.00" is plus. Links to messages and tasks depend on the operator's roles; without the
      // task role the order's title is plain text. The row id order-N is what bringNamedIntoView
      // searches for, and nothing removes aria-current from the other rows.
      return html`<h1 tabindex="-1">${u.avatar ? html`<img class="avatar" src=${pictureUrl(u.avatar)} alt="" />` : nothing}${u.nickname || '（无昵称）'} <span class="muted">编号 ${u.id}</span></h1>
        <p><a href="#/users">← 返回用户列表</a></p>
        <dl class="facts">
          <div><dt>余额</dt><dd class="money">${u.balance} 元</dd></div>
          <div><dt>流水合计</dt><dd>${u.ledger_sum} 元 ${u.ledger_sum === u.balance ? html`<span class="badge on">与余额一致</span>` : html`<span class="badge off">与余额不一致</span>`}</dd></div>
          <div><dt>手机号</dt><dd>${u.phone || '未绑定'}</dd></div>
          <div><dt>实名</dt><dd>${u.real_name ? `${u.real_name}（${u.id_card}）` : '未认证'}</dd></div>
          <div><dt>支付宝</dt><dd>${u.alipay_account || '未绑定'}</dd></div>
          <div><dt>邀请码</dt><dd>${u.invite_code}</dd></div>
          <div><dt>邀请人</dt><dd>${u.inviter_id ? html`<a href="#/users/${u.inviter_id}">${u.inviter_nickname || '（无昵称）'}</a> <span class="muted">编号 ${u.inviter_id}</span>` : '无'}</dd></div>
          <div><dt>注册时间</dt><dd>${u.created_time.replace('T', ' ')}</dd></div>
        </dl>
        <p class="muted">余额只随奖励、提现和退回的流水变动，控制台不能直接修改。 ${rolesAllow(ctx.meta.roles, 'ops/console/message_save') ? html`<a href="#/content/messages/${u.id}">给该用户发消息</a>` : nothing}</p>
        <h2>资金流水</h2>
        <div class="table-wrap" role="region" aria-label="资金流水" tabindex="0">
          <table>
            <thead><tr><th scope="col">编号</th><th scope="col">时间</th><th scope="col">类型</th><th scope="col">说明</th><th scope="col">金额（元）</th></tr></thead>
            <tbody>
              ${ledger.list.map((r) => html`<tr><td>${r.id}</td><td>${r.created_time.replace('T', ' ')}</td><td>${r.kind_text}</td><th scope="row">${r.title}</th><td class="num ${r.amount.startsWith('-') ? 'minus' : 'plus'}">${r.amount}</td></tr>`)}
              ${emptyRow(5, ledger.list.length)}
            </tbody>
          </table>
        </div>
        ${pager({ page, pages: ledger.num, total: ledger.total, label: '资金流水', go: (p) => ((page = p), void loadLedger()) })}
        <section aria-labelledby="linked-title">
          <h2 id="linked-title">关联账号（${u.linked_accounts.length}）</h2>
          <p class="muted">在同一设备上登录过，或在一天之内从同一网络提交过任务的其他账号。</p>
          <div class="table-wrap" role="region" aria-label="关联账号" tabindex="0">
            <table>
              <thead><tr><th scope="col">编号</th><th scope="col">昵称</th><th scope="col">关联方式</th></tr></thead>
              <tbody>
                ${u.linked_accounts.map((a) => html`<tr><td>${a.id}</td><th scope="row"><a href="#/users/${a.id}">${a.nickname || '（无昵称）'}</a></th><td>${a.via.map((v) => (v === 'device' ? '同一设备' : '同一网络')).join('、')}</td></tr>`)}
                ${emptyRow(3, u.linked_accounts.length, '没有关联账号')}
              </tbody>
            </table>
          </div>
        </section>
        <div class="split even">
          <section aria-labelledby="orders-title">
            <h2 id="orders-title">订单（${u.orders.length}）</h2>
            <div class="table-wrap" role="region" aria-label="订单" tabindex="0">
              <table>
                <thead><tr><th scope="col">订单</th><th scope="col">任务</th><th scope="col">状态</th><th scope="col">报名时间</th></tr></thead>
                <tbody>
                  ${u.orders.map(
                    (o) => html`<tr id="order-${o.id}" class=${o.id === named ? 'named' : ''} aria-current=${o.id === named ? 'true' : nothing}>
                      <td>${o.id}</td><th scope="row">${rolesAllow(ctx.meta.roles, 'ops/console/task') ? html`<a href="#/tasks/${o.task_id}">${o.title}</a>` : o.title}</th><td>${o.status}</td><td>${o.created_time.replace('T', ' ')}</td>
                    </tr>`,
                  )}
                  ${emptyRow(4, u.orders.length)}
                </tbody>
              </table>
            </div>
          </section>
          <section aria-labelledby="friends-title">
            <h2 id="friends-title">邀请的好友（${u.friends.length}）</h2>
            <div class="table-wrap" role="region" aria-label="邀请的好友" tabindex="0">
              <table>
                <thead><tr><th scope="col">编号</th><th scope="col">昵称</th><th scope="col">加入时间</th></tr></thead>
                <tbody>
                  ${u.friends.map((f) => html`<tr><td>${f.id}</td><th scope="row"><a href="#/users/${f.id}">${f.nickname || '（无昵称）'}</a></th><td>${f.created_time.replace('T', ' ')}</td></tr>`)}
                  ${emptyRow(3, u.friends.length)}
                </tbody>
              </table>
            </div>
          </section>
        </div>`;
    },
  };
}
