/*
 * Builds the console's landing screen from one call to the overview endpoint. The reply sits in a
 * closure variable, and each redraw derives the figures, charts and funnel table from it again.
 * Creating the screen starts the first load; until one succeeds only a loading line shows, and a
 * later refresh that fails leaves the earlier figures in place. The export toolbar has its own
 * small state object, whose dates the first successful load fills in. Loading and exporting both
 * end by calling the context's `refresh` to redraw.
 */
import { html, nothing } from 'lit-html';
import type { ConsoleValues } from '../../../contract/console';
import type * as Base from '../../../contract/console';
import type { OverviewData, OverviewDay } from '../../../contract/console-overview';
import { call, download } from '../api';
import type { Screen, ScreenContext } from '../context';
import { EXPORT_PATH, api } from '../endpoints';
import { rolesAllow } from '../../../contract/console-roles';
import { dropCharts, lineChart } from '../ui/chart';
import { notify, warn } from '../ui/notice';
import { emptyRow } from '../ui/pager';

// The console's first page: the day's figures, charts of the last 30 days (each with its table),
// the review queue, each screenshot task's funnel, and the CSV exports for accounting.

const yuanOf = (text: string) => Number(text);
/**
 * Charts work on numbers, which lose trailing zeros, so both decimals are put back here: 12.5
 * prints as "12.50".
 */
const money = (v: number) => v.toFixed(2);
const count = (v: number) => String(Math.round(v));

/**
 * Taken from the contract's type, so a table name outside the contract does not compile.
 */
type ExportTable = ConsoleValues<typeof Base.ConsoleExport>['table'];
/**
 * The buttons appear in this order. `table` is what the request carries; `label` is the button's
 * text, from which `exportCsv` also makes its notice.
 */
const EXPORTS: { table: ExportTable; label: string }[] = [
  { table: 'ledger', label: '导出资金流水' },
  { table: 'withdrawals', label: '导出提现记录' },
  { table: 'orders', label: '导出订单' },
];

/** A wait as its amounts, "23 小时" and "5 分钟", each kept on one line: a narrow card breaks between them. */
function waitText(minutes: number) {
  const h = Math.floor(minutes / 60);
  // Under an hour gives one part, under 48 hours gives hours and minutes, and from 48 hours on
  // days and hours, with the minutes dropped. 1385 minutes is h = 23, so "23 小时" and "5 分钟"; 3000
  // minutes is h = 50, so "2 天" and "2 小时". A zero second part is kept: 120 minutes reads "2 小时 0
  // 分钟".
  const parts = minutes < 60 ? [`${minutes} 分钟`] : h < 48 ? [`${h} 小时`, `${minutes % 60} 分钟`] : [`${Math.floor(h / 24)} 天`, `${h % 24} 小时`];
  // The space stands outside the spans, before each part but the first, which makes it the place
  // where the line can break.
  return parts.map((p, i) => html`${i ? ' ' : ''}<span class="nowrap">${p}</span>`);
}

export function overviewScreen(ctx: ScreenContext): Screen {
  const refresh = ctx.refresh;
  // Undefined until the first load succeeds; `render` tells the loading state by it.
  let data: OverviewData | undefined;
  // `busy` names the table being exported, and while it does, all the export buttons are disabled.
  // `field` names the date input a refusal was about.
  const exporting = { from: '', to: '', busy: '' as ExportTable | '', error: '', field: '' };

  async function load(): Promise<void> {
    const outcome = await call(api.overview, {});
    if (outcome.ok) {
      data = outcome.data;
      // The last entry is taken as today. The `!` relies on the service sending at least one day;
      // an empty list would throw here.
      const today = data.days.at(-1)!.day;
      // The month so far, the range accounting asks for most.
      exporting.from ||= `${today.slice(0, 8)}01`;
      // `||=` keeps dates the operator has picked when the figures are refreshed, while a cleared
      // input is filled again. For the start date, the first eight characters of a YYYY-MM-DD day
      // are its year and month with both hyphens, so adding 01 gives the first of that month.
      exporting.to ||= today;
    } else warn(outcome.msg);
    refresh();
  }

  // Sets `busy` and clears the last refusal before the request, so the first redraw already
  // disables the buttons and drops the old error. The second redraw shows the outcome.
  async function exportCsv(table: ExportTable, label: string): Promise<void> {
    exporting.busy = table;
    exporting.error = '';
    exporting.field = '';
    refresh();
    const outcome = await download(EXPORT_PATH, { table, from: exporting.from, to: exporting.to });
    // Reset before the outcome is looked at, so the buttons come back after a refusal as well.
    exporting.busy = '';
    // Dropping the verb from the label leaves the table's name: "导出订单" becomes "订单", and the
    // notice starts "订单已导出：".
    if (outcome.ok) notify(`${label.replace('导出', '')}已导出：${outcome.data.name}`);
    else Object.assign(exporting, { error: outcome.msg, field: outcome.field ?? '' });
    refresh();
  }

  // A note of one amount ("10.00 元") stays whole; a longer one says itself where it may break.
  const figure = (label: string, value: string, note?: string | ReturnType<typeof html>) =>
    html`<div><dt>${label}</dt><dd>${value}${note ? html` <span class="muted small ${typeof note === 'string' ? 'nowrap' : ''}">${note}</span>` : nothing}</dd></div>`;

  // The median wait is shown only when orders are waiting. It goes to `figure` as a template, not
  // a string, so the note may wrap between the parts that `waitText` made.
  function today(d: OverviewDay, queue: OverviewData['queue']) {
    return html`<section aria-labelledby="today-title">
      <h2 id="today-title">今日（${d.day}）</h2>
      <dl class="figures">
        ${figure('任务报名', String(d.signups))}
        ${figure('提交审核', String(d.submissions))}
        ${figure('审核通过', String(d.approvals))}
        ${figure('审核驳回', String(d.rejections))}
        ${figure('任务奖励发放', `${d.rewards} 元`)}
        ${figure('好友分成发放', `${d.recruit_shares} 元`)}
        ${figure('提现申请', `${d.withdrawals_requested} 笔`, `${d.withdrawals_requested_amount} 元`)}
        ${figure('提现打款', `${d.withdrawals_paid} 笔`, `${d.withdrawals_paid_amount} 元`)}
        ${figure('新用户', String(d.new_users))}
        ${figure('审核队列', `${queue.length} 单`, queue.length ? html`等待中位数 ${waitText(queue.median_wait_minutes)}` : undefined)}
      </dl>
    </section>`;
  }

  // The labels and each series map the same array, so a value and its day share an index. Amounts
  // become numbers only for drawing; `today` prints their text unchanged.
  function charts(days: OverviewDay[]) {
    const labels = days.map((d) => d.day);
    return html`<div class="charts">
      ${lineChart({
        id: 'chart-orders',
        title: '报名与审核（近30天）',
        days: labels,
        format: count,
        whole: true,
        series: [
          { label: '报名', color: '#1f6feb', values: days.map((d) => d.signups) },
          { label: '提交', color: '#8250df', values: days.map((d) => d.submissions), dash: true },
          { label: '通过', color: '#1a7f37', values: days.map((d) => d.approvals) },
          { label: '驳回', color: '#c8283f', values: days.map((d) => d.rejections), dash: true },
        ],
      })}
      ${lineChart({
        id: 'chart-money',
        title: '奖励与提现（元，近30天）',
        days: labels,
        format: money,
        series: [
          { label: '任务奖励', color: '#1a7f37', values: days.map((d) => yuanOf(d.rewards)) },
          { label: '好友分成', color: '#8250df', values: days.map((d) => yuanOf(d.recruit_shares)), dash: true },
          { label: '提现申请', color: '#bc4c00', values: days.map((d) => yuanOf(d.withdrawals_requested_amount)) },
          { label: '提现打款', color: '#1f6feb', values: days.map((d) => yuanOf(d.withdrawals_paid_amount)), dash: true },
        ],
      })}
      ${lineChart({
        id: 'chart-users',
        title: '新用户（近30天）',
        days: labels,
        format: count,
        whole: true,
        series: [{ label: '新用户', color: '#c8283f', values: days.map((d) => d.new_users) }],
      })}
    </div>`;
  }

  // The pass rate is approved over signed up, not over submitted: 40 signed up, 30 submitted and
  // 25 approved is 62.5, shown as 63%. A task without sign-ups shows a dash, which avoids dividing
  // by zero. The 7 given to `emptyRow` is the number of columns and must change with the header.
  function funnels(tasks: OverviewData['tasks']) {
    return html`<section aria-labelledby="funnel-title">
      <h2 id="funnel-title">截图任务：报名 → 提交 → 通过</h2>
      <div class="table-wrap" role="region" aria-label="截图任务转化" tabindex="0">
        <table>
          <thead><tr><th scope="col">任务</th><th scope="col">状态</th><th scope="col">报名</th><th scope="col">已提交</th><th scope="col">已通过</th><th scope="col">通过率</th><th scope="col">剩余名额</th></tr></thead>
          <tbody>
            ${tasks.map(
              (t) => html`<tr>
                <th scope="row"><a href="#/tasks/${t.id}">${t.title}</a></th>
                <td>${t.online ? html`<span class="badge on">上架中</span>` : html`<span class="badge off">已下架</span>`}</td>
                <td class="num">${t.signed_up}</td>
                <td class="num">${t.submitted}</td>
                <td class="num">${t.approved}</td>
                <td class="num">${t.signed_up ? `${Math.round((t.approved / t.signed_up) * 100)}%` : '—'}</td>
                <td class="num">${t.places_left}</td>
              </tr>`,
            )}
            ${emptyRow(7, tasks.length, '还没有截图任务')}
          </tbody>
        </table>
      </div>
    </section>`;
  }

  function exports() {
    // The exports are the finance desk's.
    if (!rolesAllow(ctx.meta.roles, EXPORT_PATH)) return nothing;
    // Gives text because `aria-invalid` is written as "true" or "false". A refusal that names no
    // field marks neither input, yet its message still shows below.
    const invalid = (field: string) => (exporting.field === field ? 'true' : 'false');
    return html`<section aria-labelledby="export-title">
      <h2 id="export-title">导出对账数据（CSV）</h2>
      <div class="toolbar export">
        <label for="export-from">开始日期</label>
        <input id="export-from" type="date" .value=${exporting.from} aria-invalid=${invalid('from')} aria-describedby=${exporting.error ? 'export-error' : nothing} @input=${(e: Event) => (exporting.from = (e.target as HTMLInputElement).value)} />
        <label for="export-to">结束日期</label>
        <input id="export-to" type="date" .value=${exporting.to} aria-invalid=${invalid('to')} aria-describedby=${exporting.error ? 'export-error' : nothing} @input=${(e: Event) => (exporting.to = (e.target as HTMLInputElement).value)} />
        ${EXPORTS.map((x) => html`<button type="button" class="secondary" ?disabled=${exporting.busy !== ''} @click=${() => void exportCsv(x.table, x.label)}>${exporting.busy === x.table ? '正在导出…' : x.label}</button>`)}
      </div>
      <p class="hint">含两端日期，按服务所在时区（北京时间）计；一次最多一年。</p>
      ${exporting.error ? html`<p class="error" id="export-error" role="alert">${exporting.error}</p>` : nothing}
    </section>`;
  }

  // Not awaited, so the screen is returned at once. The redraw in `load` comes after an await and
  // therefore never runs before this function has returned.
  void load();
  return {
    title: '概览',
    leave: dropCharts,
    // The figures and the charts' last point come from the same final entry of `days`, so they
    // agree.
    render: () => html`<h1 tabindex="-1">概览</h1>
      <p><button type="button" class="secondary" @click=${() => void load()}>刷新</button></p>
      ${data ? html`${today(data.days.at(-1)!, data.queue)} ${charts(data.days)} ${funnels(data.tasks)} ${exports()}` : html`<p class="muted">正在加载…</p>`}`,
  };
}
