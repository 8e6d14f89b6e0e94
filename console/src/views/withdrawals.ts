/*
 * Builds the screen where an operator works through withdrawal applications by state and sees
 * daily totals. One state object in the closure drives it: click handlers change the tab or page
 * and then call load, which fetches rows and totals together and asks for a redraw. Settling a row
 * goes through a confirmation, one service call and a full reload, so the table reflects the
 * service's answer and is not patched locally. Rendering only reads that state, so a change
 * becomes visible at the next refresh.
 */
import { html } from 'lit-html';
import type { WithdrawalDay, WithdrawalRow } from '../../../contract/console-desk';
import { call } from '../api';
import type { Screen, ScreenContext } from '../context';
import { api } from '../endpoints';
import { clipped, dateTime } from '../ui/cells';
import { confirmAction } from '../ui/dialog';
import { notify, warn } from '../ui/notice';
import { emptyRow, pager } from '../ui/pager';

// Withdrawal applications: the open ones first come, first served, with the user's verified
// name, masked identity number and Alipay account; pay or refuse with the refund. A large one is
// paid by two operators: the first asks (待复核, with who asked), another confirms. Totals per day.

const STATES = [
  { status: 0 as const, label: '待处理' },
  { status: 1 as const, label: '已打款' },
  { status: 2 as const, label: '已驳回' },
];

export function withdrawalsScreen(ctx: ScreenContext): Screen {
  const refresh = ctx.refresh;
  // `status` and `page` are what load asks for; `rows`, `pages`, `total` and `days` are its last
  // successful answer. `busy` is the id of the row being settled, and 0 means none, which works
  // because settle ids start at 1.
  const state = { status: 0 as 0 | 1 | 2, page: 1, rows: [] as WithdrawalRow[], pages: 0, total: 0, days: [] as WithdrawalDay[], busy: 0 };

  // Reads the tab and page when called, so handlers must set both first. A failed call leaves the
  // previous rows and totals in place and shows the service's message.
  async function load(): Promise<void> {
    const outcome = await call(api.withdrawals, { status: state.status, page_num: state.page, limit: 20 });
    if (outcome.ok) Object.assign(state, { rows: outcome.data.list, pages: outcome.data.num, total: outcome.data.total, days: outcome.data.days });
    else warn(outcome.msg);
    // Runs after a failure too: settle clears `busy` without redrawing and relies on this call to
    // enable the buttons again.
    refresh();
  }

  async function settle(row: WithdrawalRow, decision: 'approve' | 'reject'): Promise<void> {
    const pay = decision === 'approve';
    const who = row.real_name || row.nickname;
    // True only for the first of two approvals. With `second_approval` 1 and `pay_requested_by` ""
    // the operator is asking; once a name is stored, the same click becomes the confirming one.
    const asking = pay && row.second_approval === 1 && !row.pay_requested_by;
    // Refusal is tested first because `asking` is false both for a refusal and for a payment that
    // completes now.
    const sure = await confirmAction(
      !pay ? `驳回 ${who} 的 ${row.amount} 元提现？` : asking ? `申请向 ${who} 打款 ${row.amount} 元？` : row.pay_requested_by ? `复核：确认已向 ${who} 打款 ${row.amount} 元？` : `确认已向 ${who} 打款 ${row.amount} 元？`,
      `流水号 ${row.serial_number}，支付宝账号 ${row.account}（${row.alipay_name || '未填姓名'}）。` +
        (!pay
          ? '金额将退回用户余额，用户会收到“提现审核失败”消息。'
          : asking
            ? '大额提现须两人确认：提交后由另一位财务复核才会标记为已打款。'
            : `${row.pay_requested_by ? `由${row.pay_requested_by}申请。` : ''}确认后用户会收到“提现成功”消息。`),
      !pay ? '驳回并退回' : asking ? '申请打款' : '确认已打款',
      !pay,
    );
    if (!sure) return;
    // Set only after confirmation, so cancelling leaves the state untouched; the refresh that
    // follows disables both of this row's buttons while the request runs.
    state.busy = row.id;
    refresh();
    // Asking and confirming both send `approve`; `asking` shapes only the dialog text, and the
    // service decides which step it was.
    const outcome = await call(api.withdrawalSettle, { withdrawal_id: row.id, decision });
    state.busy = 0;
    if (outcome.ok) notify(`提现 ${row.serial_number}：${outcome.msg}`);
    else warn(outcome.msg);
    // Reloads after a failure as well, since the row may have changed meanwhile. A row that was
    // only asked for keeps status 0 and returns with its requester filled in.
    await load();
  }

  // The await inside load lets this function return its screen before the first refresh; until the
  // answer arrives the tables have no rows.
  void load();
  return {
    title: '提现',
    // Changing tab resets the page to 1, because the old page number may not exist in the other
    // state. The operator who asked for a payment sees a waiting note instead of the approve
    // button, but can still refuse. The empty row spans 8 columns: seven fixed ones plus either
    // the actions or the settled time.
    render: () => html`<h1 tabindex="-1">提现</h1>
      <div class="tabs" role="group" aria-label="提现状态">
        ${STATES.map((s) => html`<button type="button" aria-pressed=${s.status === state.status ? 'true' : 'false'} @click=${() => ((state.status = s.status), (state.page = 1), void load())}>${s.label}</button>`)}
      </div>
      <div class="table-wrap" role="region" aria-label="提现申请" tabindex="0">
        <table>
          <thead>
            <tr>
              <th scope="col">流水号</th><th scope="col">用户</th><th scope="col">实名</th><th scope="col">身份证号</th><th scope="col">支付宝账号</th>
              <th scope="col">金额（元）</th><th scope="col">申请时间</th>${state.status === 0 ? html`<th scope="col">操作</th>` : html`<th scope="col">处理时间</th>`}
            </tr>
          </thead>
          <tbody>
            ${state.rows.map(
              (r) => html`<tr>
                <td class="mono">${clipped(r.serial_number)}</td>
                <td><a href="#/users/${r.user_id}">${r.nickname || '（无昵称）'}（${r.user_id}）</a></td>
                <th scope="row">${r.real_name || '—'}</th>
                <td class="mono">${r.id_card || '—'}</td>
                <td class="mono long">${r.account}${r.alipay_name ? `（${r.alipay_name}）` : ''}</td>
                <td class="num">${r.amount}</td>
                <td class="when">${dateTime(r.created_time)}</td>
                ${state.status === 0
                  ? html`<td class="actions">
                      ${r.pay_requested_by
                        ? html`<p class="pending"><span class="badge">待复核</span> ${r.pay_requested_by}申请打款<br /><span class="muted">${r.pay_requested_time.replace('T', ' ')}</span></p>`
                        : r.second_approval
                          ? html`<p class="muted small">大额：须两人确认</p>`
                          : ''}
                      ${r.pay_requested_by && r.pay_requested_by === ctx.meta.operator
                        ? html`<span class="muted small">等待另一位财务复核</span>`
                        : html`<button type="button" ?disabled=${state.busy === r.id} aria-label="${r.pay_requested_by ? '复核打款' : r.second_approval ? '申请打款' : '已打款'}：${r.real_name || r.nickname} ${r.amount} 元" @click=${() => void settle(r, 'approve')}>
                            ${r.pay_requested_by ? '复核打款' : r.second_approval ? '申请打款' : '已打款'}
                          </button>`}
                      <button type="button" class="secondary danger" ?disabled=${state.busy === r.id} aria-label="驳回并退回：${r.real_name || r.nickname} ${r.amount} 元" @click=${() => void settle(r, 'reject')}>驳回并退回</button>
                    </td>`
                  : html`<td class="when">${dateTime(r.settled_time)}</td>`}
              </tr>`,
            )}
            ${emptyRow(8, state.rows.length, state.status === 0 ? '没有待处理的提现申请' : '暂无记录')}
          </tbody>
        </table>
      </div>
      ${pager({ page: state.page, pages: state.pages, total: state.total, label: '提现', go: (p) => ((state.page = p), void load()) })}
      <h2>每日合计（近30天，按申请日期）</h2>
      <div class="table-wrap" role="region" aria-label="每日合计" tabindex="0">
        <table>
          <thead><tr><th scope="col">日期</th><th scope="col">笔数</th><th scope="col">申请金额</th><th scope="col">待处理</th><th scope="col">已打款</th><th scope="col">已驳回</th></tr></thead>
          <tbody>
            ${state.days.map((d) => html`<tr><th scope="row">${d.day}</th><td class="num">${d.count}</td><td class="num">${d.amount}</td><td class="num">${d.open}</td><td class="num">${d.paid}</td><td class="num">${d.refused}</td></tr>`)}
            ${emptyRow(6, state.days.length)}
          </tbody>
        </table>
      </div>`,
  };
}
