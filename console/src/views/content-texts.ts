/*
 * Runs the list and the edit form for three kinds of text, with their differences held in KINDS:
 * how to load, how to save, and whether there is a recipient or a sort order. textsPanel keeps the
 * list and the current draft in a closure. Picking a row replaces the draft with a copy of that
 * row; a successful save replaces it with an empty one and reloads the list. Drafts hold strings,
 * as the inputs do, and are turned into numbers when sent.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { call, type Outcome } from '../api';
import type { ScreenContext } from '../context';
import { api } from '../endpoints';
import { focusFirstError, formState, formSummary, textField, type FormState } from '../ui/form';
import { markupField } from '../ui/markup';
import { notify, warn } from '../ui/notice';
import { emptyRow, pager } from '../ui/pager';

// Messages, announcements and help articles share one shape: a list, and an editor that
// creates a new one or corrects the one picked from the list.

interface TextDraft {
  /**
   * Absent for a new text; its presence turns the form's heading and button to editing.
   */
  id?: number;
  user_id: string;
  title: string;
  content: string;
  sort: string;
}

/**
 * The optional fields depend on the kind: recipient, nickname and read mark are shown for
 * messages, sort for help articles.
 */
interface TextRow {
  id: number;
  title: string;
  content: string;
  user_id?: number;
  nickname?: string;
  sort?: number;
  created_time?: string;
  is_read?: boolean;
}

/**
 * What sets one kind apart. The panel reads these settings rather than testing the key, so
 * differences between kinds belong here.
 */
interface TextKind {
  key: 'messages' | 'announcements' | 'help';
  noun: string;
  createLabel: string;
  /**
   * Turns on the recipient filter, the recipient and read columns, and the recipient input with
   * its check.
   */
  withUser?: boolean;
  /**
   * Adds the sort input and its check, and puts a sort column where the other kinds show the time.
   */
  withSort?: boolean;
  /**
   * In the result, num counts pages and total counts records; a kind may ignore either argument.
   */
  load(page: number, userId: string): Promise<Outcome<{ list: TextRow[]; num: number; total: number }>>;
  save(d: TextDraft): Promise<Outcome<{ id: number }>>;
}

const KINDS: Record<TextKind['key'], TextKind> = {
  messages: {
    key: 'messages',
    noun: '消息',
    createLabel: '发送消息',
    withUser: true,
    // The filter arrives as typed: "42" is sent as the number 42, an empty one as ''.
    load: (page, userId) => call(api.messages, { user_id: /^\d+$/.test(userId) ? Number(userId) : '', page_num: page, limit: 20 }),
    save: (d) => call(api.messageSave, { message: { id: d.id, user_id: Number(d.user_id), title: d.title, content: d.content } }),
  },
  announcements: {
    key: 'announcements',
    noun: '公告',
    createLabel: '发布公告',
    load: (page) => call(api.announcements, { page_num: page, limit: 20 }),
    save: (d) => call(api.announcementSave, { announcement: { id: d.id, title: d.title, content: d.content } }),
  },
  help: {
    key: 'help',
    noun: '帮助文章',
    createLabel: '保存帮助文章',
    withSort: true,
    // The help call answers with a bare array, so it is wrapped as a single page: 7 articles give
    // num 1 and total 7, and the pager draws no buttons. A failure passes through unchanged.
    load: async () => {
      const outcome = await call(api.help, {});
      return outcome.ok ? { ...outcome, data: { list: outcome.data, num: 1, total: outcome.data.length } } : outcome;
    },
    // save has checked the trimmed sort, and Number ignores surrounding blanks, so " 5 " is sent
    // as 5.
    save: (d) => call(api.helpSave, { doc: { id: d.id, title: d.title, content: d.content, sort: Number(d.sort) } }),
  },
};

export function textsPanel(ctx: ScreenContext, key: TextKind['key'], param: string | undefined): { render(): TemplateResult } {
  const kind = KINDS[key];
  const refresh = ctx.refresh;
  // A function, because the inputs write straight into form.values; a shared object would carry
  // one draft's text into the next. The recipient goes back to the one named by param, if any.
  const empty = (): TextDraft => ({ user_id: kind.withUser ? (param ?? '') : '', title: '', content: '', sort: '0' });
  let form: FormState<TextDraft> = formState(empty());
  const list = { page: 1, rows: [] as TextRow[], pages: 0, total: 0, filter: kind.withUser ? (param ?? '') : '' };

  async function load(): Promise<void> {
    const outcome = await kind.load(list.page, list.filter);
    if (outcome.ok) Object.assign(list, { rows: outcome.data.list, pages: outcome.data.num, total: outcome.data.total });
    else warn(outcome.msg);
    refresh();
  }

  // Checks the draft here first and sends nothing if a check fails. A failed request keeps the
  // draft, so the operator can correct it and try again.
  async function save(e: Event): Promise<void> {
    e.preventDefault();
    const d = form.values;
    // Cleared before the checks, so a field corrected since the last attempt does not keep its old
    // message.
    form.errors = {};
    form.message = undefined;
    if (kind.withUser && !/^\d+$/.test(d.user_id.trim())) form.errors.user_id = '请填写用户编号（数字）';
    if (!d.title.trim()) form.errors.title = '请填写标题';
    if (!d.content.trim()) form.errors.content = '请填写内容';
    // Accepts "-12" and "0"; refuses a blank, "1.5" and anything over seven digits.
    if (kind.withSort && !/^-?\d{1,7}$/.test(d.sort.trim())) form.errors.sort = '排序须是整数';
    // The redraw comes first, since the focus needs the error messages to be on the page.
    if (Object.keys(form.errors).length) return refresh(), focusFirstError();
    // Disables the submit button until the answer is in, so a second click does not send the text
    // twice.
    form.busy = true;
    refresh();
    const outcome = await kind.save({ ...d, user_id: d.user_id.trim() });
    form.busy = false;
    if (!outcome.ok) {
      // The service's field name is used as the key, so it has to match a draft field to show
      // beside its input; a failure naming no field goes to the form's summary.
      if (outcome.field) form.errors[outcome.field] = outcome.msg;
      else form.message = outcome.msg;
      return refresh(), focusFirstError();
    }
    notify(`${kind.noun}「${d.title.trim()}」${outcome.msg}`);
    // The fresh draft has no id, so the next save creates a text instead of overwriting the one
    // just saved.
    form = formState(empty());
    // The page and filter stay as they were, so the reloaded list may not include the new text.
    await load();
  }

  // Copies the row into a new draft, so typing does not alter the list. The markup field keeps its
  // id and sees the new content as a value set from outside. The focus waits for a frame to let
  // the redraw finish.
  function edit(row: TextRow): void {
    form = formState({ id: row.id, user_id: String(row.user_id ?? ''), title: row.title, content: row.content, sort: String(row.sort ?? 0) });
    refresh();
    requestAnimationFrame(() => document.getElementById(`${key}-title`)?.focus());
  }

  // Starts the first load without waiting, so the form can be used before the list arrives.
  void load();
  return {
    // Each input's handler also deletes that field's error, so the next redraw drops a message
    // about text that has since changed.
    render: () => html`${kind.withUser
        ? html`<form class="toolbar" role="search" @submit=${(e: Event) => (e.preventDefault(), (list.page = 1), void load())}>
            <label for="messages-filter">收件用户编号</label>
            <input id="messages-filter" inputmode="numeric" placeholder="全部用户" .value=${list.filter} @input=${(e: Event) => (list.filter = (e.target as HTMLInputElement).value)} />
            <button type="submit" class="secondary">筛选</button>
          </form>`
        : nothing}
      <div class="table-wrap" role="region" aria-label="${kind.noun}列表" tabindex="0">
        <table>
          <thead>
            <tr>
              <th scope="col">编号</th>${kind.withUser ? html`<th scope="col">收件人</th>` : nothing}<th scope="col">标题</th>
              ${kind.withSort ? html`<th scope="col">排序</th>` : html`<th scope="col">时间</th>`}${kind.withUser ? html`<th scope="col">已读</th>` : nothing}<th scope="col">操作</th>
            </tr>
          </thead>
          <tbody>
            ${list.rows.map(
              (r) => html`<tr>
                <td>${r.id}</td>
                ${kind.withUser ? html`<td><a href="#/users/${r.user_id}">${r.nickname || '（无昵称）'}（${r.user_id}）</a></td>` : nothing}
                <th scope="row">${r.title}</th>
                ${kind.withSort ? html`<td class="num">${r.sort}</td>` : html`<td class="nowrap">${(r.created_time ?? '').replace('T', ' ')}</td>`}
                ${kind.withUser ? html`<td>${r.is_read ? '已读' : '未读'}</td>` : nothing}
                <td class="actions"><button type="button" class="secondary" aria-label="编辑${kind.noun}「${r.title}」" @click=${() => edit(r)}>编辑</button></td>
              </tr>`,
            )}
            ${emptyRow(6, list.rows.length)}
          </tbody>
        </table>
      </div>
      ${pager({ page: list.page, pages: list.pages, total: list.total, label: kind.noun, go: (p) => ((list.page = p), void load()) })}
      <form class="editor" novalidate @submit=${(e: Event) => void save(e)} aria-labelledby="${key}-form-title">
        <h2 id="${key}-form-title">${form.values.id ? `编辑${kind.noun} ${form.values.id}` : `新${kind.noun}`}</h2>
        ${formSummary(form)}
        <div class="grid">
          ${kind.withUser ? textField({ id: `${key}-user`, field: 'user_id', label: '收件用户编号', inputmode: 'numeric', required: true, value: form.values.user_id, error: form.errors.user_id, onInput: (t) => ((form.values.user_id = t), delete form.errors.user_id) }) : nothing}
          ${textField({ id: `${key}-title`, field: 'title', label: '标题', required: true, value: form.values.title, error: form.errors.title, onInput: (t) => ((form.values.title = t), delete form.errors.title) })}
          ${kind.withSort ? textField({ id: `${key}-sort`, field: 'sort', label: '排序', inputmode: 'numeric', value: form.values.sort, error: form.errors.sort, hint: '数字小的在前', onInput: (t) => ((form.values.sort = t), delete form.errors.sort) }) : nothing}
        </div>
        ${markupField({ id: `${key}-content`, field: 'content', label: '内容', required: true, rows: 8, value: form.values.content, error: form.errors.content, onInput: (t) => ((form.values.content = t), delete form.errors.content), refresh })}
        <div class="form-actions">
          <button type="submit" ?disabled=${form.busy}>${form.busy ? '正在保存…' : form.values.id ? '保存修改' : kind.createLabel}</button>
          ${form.values.id ? html`<button type="button" class="secondary" @click=${() => ((form = formState(empty())), refresh())}>取消编辑</button>` : nothing}
        </div>
      </form>`,
  };
}
