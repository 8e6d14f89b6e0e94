/*
 * Shows a paged table of tasks of one kind and lets the operator filter it or switch a task on and
 * off. The controls write to a shared state object and then call load, which sends that state to
 * the service and stores the returned page. Rendering reads the same object, so a change becomes
 * visible through ctx.refresh. Switching a task reloads the page and does not edit the row in
 * place.
 */
import { html, nothing } from 'lit-html';
import type { ConsoleTaskRow } from '../../../contract/console-tasks';
import { call, pictureUrl } from '../api';
import type { Screen, ScreenContext } from '../context';
import { api } from '../endpoints';
import { dateTime } from '../ui/cells';
import { emptyRow, pager } from '../ui/pager';
import { notify, warn } from '../ui/notice';
import { KINDS, kindOf, type Kind } from './kinds';

// The task list of one kind, as the hall orders it, with search, a listed/offline filter, and
// taking a task offline or back online.

const LIMIT = 20;

export function tasksScreen(ctx: ScreenContext, params: string[]): Screen {
  void params;
  // The query sits inside the hash, so location.search would not contain it. "#/tasks?type=2"
  // splits into the path and "type=2"; without a question mark the query is empty and kindOf
  // receives undefined.
  const query = new URLSearchParams(window.location.hash.split('?')[1] ?? '');
  // The filters and the last result together. In online, an empty string means no filter, 1 means
  // listed and 0 means offline, so it must not be tested for truthiness: 0 is a real choice.
  const state = {
    kind: kindOf(query.get('type') ?? undefined) as Kind,
    q: '',
    online: '' as '' | 0 | 1,
    page: 1,
    rows: [] as ConsoleTaskRow[],
    pages: 0,
    total: 0,
    loading: true,
  };

  // Reads the filters when called, so a control has to change state first and call this after. The
  // old rows stay on screen while the request runs, and a failed one leaves them in place with a
  // warning.
  async function load(): Promise<void> {
    state.loading = true;
    ctx.refresh();
    const outcome = await call(api.tasks, { type_num: state.kind, q: state.q, online: state.online, page_num: state.page, limit: LIMIT });
    state.loading = false;
    if (outcome.ok) Object.assign(state, { rows: outcome.data.list, pages: outcome.data.num, total: outcome.data.total });
    else warn(outcome.msg);
    ctx.refresh();
  }

  async function toggle(row: ConsoleTaskRow): Promise<void> {
    // Sends the wanted state and not a bare "switch", so a repeated click on the same drawn row
    // asks for the same result.
    const outcome = await call(api.taskOnline, { id: row.id, online: !row.online });
    if (!outcome.ok) return warn(outcome.msg);
    notify(`「${row.title}」${outcome.msg}`);
    // The reload is awaited after the notice and takes the row's state from the service. With a
    // status filter set, the task may leave the list.
    await load();
  }

  void load();
  return {
    get title() {
      return `任务 · ${KINDS[state.kind]!.label}`;
    },
    // Changing the kind, the status or the search goes back to page 1, since the old page number
    // may not exist in the new result. Typing in the search box only stores the text; the next
    // load sends it. The status is found by selectedIndex in ['', 1, 0], so the options must keep
    // that order: the third, index 2, gives 0.
    render: () => html`<h1 tabindex="-1">任务</h1>
      <div class="tabs" role="group" aria-label="任务类型">
        ${KINDS.map(
          (k) => html`<button type="button" aria-pressed=${k.type === state.kind ? 'true' : 'false'} @click=${() => ((state.kind = k.type), (state.page = 1), void load())}>${k.label}</button>`,
        )}
      </div>
      <div class="toolbar" role="search">
        <form @submit=${(e: Event) => (e.preventDefault(), (state.page = 1), void load())}>
          <label for="task-q">搜索标题</label>
          <input id="task-q" type="search" .value=${state.q} @input=${(e: Event) => (state.q = (e.target as HTMLInputElement).value)} />
          <label for="task-online">状态</label>
          <select id="task-online" @change=${(e: Event) => ((state.online = (['', 1, 0] as const)[(e.target as HTMLSelectElement).selectedIndex]!), (state.page = 1), void load())}>
            <option ?selected=${state.online === ''}>全部</option>
            <option ?selected=${state.online === 1}>上架中</option>
            <option ?selected=${state.online === 0}>已下架</option>
          </select>
          <button type="submit" class="secondary">搜索</button>
        </form>
        <a class="button" href="#/tasks/new/${state.kind}">新建${KINDS[state.kind]!.label}</a>
      </div>
      <div class="table-wrap" role="region" aria-label="任务列表" tabindex="0">
        <table>
          <thead>
            <tr>
              <th scope="col">图片</th><th scope="col">编号</th><th scope="col">标题</th>${state.kind === 2 ? html`<th scope="col">分类</th>` : nothing}
              <th scope="col">奖励</th>${state.kind === 0 ? html`<th scope="col">名额（已领/总数）</th>` : nothing}<th scope="col">已赚人数</th>
              <th scope="col">排序</th><th scope="col">状态</th><th scope="col">创建时间</th><th scope="col">操作</th>
            </tr>
          </thead>
          <tbody aria-busy=${state.loading ? 'true' : 'false'}>
            ${state.rows.map(
              (r) => html`<tr>
                <td>${r.picture ? html`<img class="cell-thumb" src=${pictureUrl(r.picture)} alt="" />` : nothing}</td>
                <td>${r.id}</td>
                <th scope="row" class="title-cell">${r.title}</th>
                ${state.kind === 2 ? html`<td>${r.category || '—'}</td>` : nothing}
                <td class="num">${r.money} ${KINDS[r.type_num]!.unit}</td>
                ${state.kind === 0 ? html`<td class="num">${r.taken} / ${r.places}</td>` : nothing}
                <td class="num">${r.done_qty}</td>
                <td class="num">${r.sort}</td>
                <td><span class="badge ${r.online ? 'on' : 'off'}">${r.online ? '上架中' : '已下架'}</span></td>
                <td class="when">${dateTime(r.created_time)}</td>
                <td class="actions">
                  <a class="button secondary" href="#/tasks/${r.id}" aria-label="编辑「${r.title}」">编辑</a>
                  <button type="button" class="secondary" aria-label="${r.online ? '下架' : '上架'}「${r.title}」" @click=${() => void toggle(r)}>${r.online ? '下架' : '上架'}</button>
                </td>
              </tr>`,
            )}
            ${state.loading ? nothing : emptyRow(11, state.rows.length, '没有符合条件的任务')}
          </tbody>
        </table>
      </div>
      ${pager({ page: state.page, pages: state.pages, total: state.total, label: '任务', go: (p) => ((state.page = p), void load()) })}`,
  };
}
