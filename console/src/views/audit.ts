/*
 * Draws a paged, filterable table of audit rows, turning stored action codes into labels and a
 * row's target into a link where the console has a place for it. One state object in the closure
 * of auditScreen holds the filters, the page and the last result. The controls change that object
 * and call load, which sends the filters, stores the answer and redraws. The list of accounts for
 * the drop-down is fetched separately, so neither request waits for the other.
 */
import { html } from 'lit-html';
import type { AuditRow } from '../../../contract/console';
import { call } from '../api';
import type { Screen, ScreenContext } from '../context';
import { api } from '../endpoints';
import { warn } from '../ui/notice';
import { emptyRow, pager } from '../ui/pager';

// The audit log: every operator action, who and when, newest first: the operator account that
// acted, or the command line's or an /ops/ caller's name; rows from before operators had accounts
// keep the name typed at that sign-in, marked so.

const SOURCES: Record<string, string> = { cli: '命令行', api: '接口', typed: '登录时填写' };

/**
 * The keys are the action codes as they stand in the rows. A code without an entry here is still
 * shown, as the bare code, because actionLabel falls back to it.
 */
const ACTIONS: Record<string, string> = {
  'console.sign_in': '登录控制台',
  'console.sign_out': '退出控制台',
  'media.upload': '上传图片',
  'task.create': '新建任务',
  'task.update': '修改任务',
  'task.online': '上架任务',
  'task.offline': '下架任务',
  'banner.create': '新建横幅',
  'banner.update': '修改横幅',
  'banner.delete': '删除横幅',
  'category.create': '新建分类',
  'category.update': '修改分类',
  'category.delete': '删除分类',
  'review.approve': '审核通过',
  'review.reject': '审核驳回',
  'withdrawal.pay': '提现打款',
  'withdrawal.pay_request': '申请打款（待复核）',
  'console.sign_out_all': '退出所有设备',
  'operator.add': '添加操作员',
  'operator.roles': '修改操作员角色',
  'operator.disable': '停用操作员',
  'operator.enable': '启用操作员',
  'operator.reset': '重置操作员密码',
  'operator.password': '修改自己的密码',
  'operator.second_factor': '启用两步验证',
  'operator.policy': '修改两步验证要求',
  'withdrawal.refuse': '提现驳回并退回',
  'message.send': '发送消息',
  'message.update': '修改消息',
  'announcement.create': '发布公告',
  'announcement.update': '修改公告',
  'version.publish': '发布版本',
  'version.update': '修改版本',
  'help.create': '新建帮助',
  'help.update': '修改帮助',
  'notes.update': '修改新手须知',
  'wechat.code': '查看公众号验证码',
  'sms.lookup': '查看短信验证码',
  'feedback.handle': '标记反馈已处理',
  'feedback.reopen': '标记反馈未处理',
  'feedback.answer': '回复反馈',
  'export.ledger': '导出资金流水',
  'export.withdrawals': '导出提现记录',
  'export.orders': '导出订单',
};

/** Where the record an audit row names is shown: its own page, else the list it is in, else its user's page. */
function targetHref(r: AuditRow): string | undefined {
  const id = r.target_id;
  switch (r.target_type) {
    case 'task':
      // Without an id there is no page to point at, and undefined makes the table show the target
      // as plain text. The test is against null, so an id of 0 would still give a link.
      return id === null ? undefined : `#/tasks/${id}`;
    case 'user':
      return id === null ? undefined : `#/users/${id}`;
    case 'banner':
    case 'category':
      return '#/hall';
    case 'operator':
      return '#/operators';
    case 'message':
      // A message with a user leads to that user's messages, and one without to the general list;
      // unlike a task, it has somewhere to go either way.
      return r.target_user_id === null ? '#/content/messages' : `#/content/messages/${r.target_user_id}`;
    case 'announcement':
      return '#/content/announcements';
    case 'version':
      return '#/content/versions';
    case 'help':
      return '#/content/help';
    case 'newcomer_notes':
      return '#/content/notes';
    case 'feedback':
      return '#/feedback';
    // With user 7 and order 42 this gives #/users/7?order=42; with user 7 and no order id, just
    // #/users/7. Without a user there is no link, even when the order id is known.
    case 'order':
      // An order is shown among its user's orders; the address names it, so a reload keeps it.
      return r.target_user_id === null ? undefined : `#/users/${r.target_user_id}${id === null ? '' : `?order=${id}`}`;
    default:
      // A withdrawal is shown on its user's page.
      return r.target_user_id === null ? undefined : `#/users/${r.target_user_id}`;
  }
}

export const actionLabel = (action: string) => ACTIONS[action] ?? action;

export function auditScreen(ctx: ScreenContext): Screen {
  const refresh = ctx.refresh;
  // An operatorId of 0 stands for no account chosen, matching the value of the 全部 option. With
  // pages at 0 the pager draws just the total, so no page buttons appear before the first answer.
  const state = { operator: '', operatorId: 0, accounts: [] as { id: number; display_name: string; name: string }[], page: 1, rows: [] as AuditRow[], pages: 0, total: 0 };

  async function loadAccounts(): Promise<void> {
    const outcome = await call(api.operators, {});
    // If this fails the drop-down keeps 全部 alone, and the log can still be filtered by name.
    if (outcome.ok) state.accounts = outcome.data.list;
    refresh();
  }

  async function load(): Promise<void> {
    // A chosen account outranks the typed name: with account 5 picked and "cli:ops" still in the
    // box, operator_id 5 is sent and operator is undefined. A name of nothing but spaces trims to
    // an empty string and is likewise left undefined, which means no filter.
    const outcome = await call(api.audit, { operator: state.operatorId ? undefined : state.operator.trim() || undefined, operator_id: state.operatorId || undefined, page_num: state.page, limit: 30 });
    // Here num is the number of pages, not the current page, which stays as the controls set it.
    // On failure the earlier rows remain on screen under the warning.
    if (outcome.ok) Object.assign(state, { rows: outcome.data.list, pages: outcome.data.num, total: outcome.data.total });
    else warn(outcome.msg);
    refresh();
  }

  // Both loads start when the screen is created, not in render, since each ends in a redraw and
  // would otherwise set off another load.
  void load();
  void loadAccounts();
  return {
    title: '操作日志',
    // Submitting the form or choosing an account goes back to page 1, because the old page may not
    // exist in the new result; 刷新 reloads the page being read. Typing a name just stores it until
    // a load sends it, and the box is disabled while an account is chosen.
    render: () => html`<h1 tabindex="-1">操作日志</h1>
      <form class="toolbar" role="search" @submit=${(e: Event) => (e.preventDefault(), (state.page = 1), void load())}>
        <label for="audit-account">操作员账号</label>
        <select id="audit-account" @change=${(e: Event) => ((state.operatorId = Number((e.target as HTMLSelectElement).value)), (state.page = 1), void load())}>
          <option value="0" ?selected=${state.operatorId === 0}>全部</option>
          ${state.accounts.map((a) => html`<option value=${a.id} ?selected=${state.operatorId === a.id}>${a.display_name}（${a.name}）</option>`)}
        </select>
        <label for="audit-operator">或按名称</label>
        <input id="audit-operator" type="search" placeholder="如 cli:ops" ?disabled=${state.operatorId !== 0} .value=${state.operator} @input=${(e: Event) => (state.operator = (e.target as HTMLInputElement).value)} />
        <button type="submit" class="secondary">筛选</button>
        <button type="button" class="secondary" @click=${() => void load()}>刷新</button>
      </form>
      <div class="table-wrap" role="region" aria-label="操作日志" tabindex="0">
        <table>
          <thead><tr><th scope="col">时间</th><th scope="col">操作员</th><th scope="col">操作</th><th scope="col">对象</th><th scope="col">说明</th></tr></thead>
          <tbody>
            ${state.rows.map(
              (r) => html`<tr>
                <td class="nowrap">${r.created_time.replace('T', ' ')}</td>
                <th scope="row">${r.operator}${SOURCES[r.operator_source] ? html` <span class="badge muted">${SOURCES[r.operator_source]}</span>` : ''}</th>
                <td>${actionLabel(r.action)}</td>
                <td>${targetHref(r) ? html`<a href=${targetHref(r)!}>${r.target_text}</a>` : r.target_text}</td>
                <td class="detail">${r.detail}</td>
              </tr>`,
            )}
            ${emptyRow(5, state.rows.length)}
          </tbody>
        </table>
      </div>
      ${pager({ page: state.page, pages: state.pages, total: state.total, label: '操作日志', go: (p) => ((state.page = p), void load()) })}`,
  };
}
