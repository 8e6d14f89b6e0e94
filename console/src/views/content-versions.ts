/*
 * Shows the table of app versions with one form beneath it that serves both publishing and
 * correcting. The panel's closure holds the loaded rows and the current form, and a draft with an
 * id means a correction while one without means a new version. Field handlers write into the draft
 * in place; save checks it, sends it through call, and on success puts back an empty form and
 * reloads the rows. A change to this state reaches the page when ctx.refresh leads to another
 * render.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { VersionRowData } from '../../../contract/console-content';
import { call } from '../api';
import type { ScreenContext } from '../context';
import { api } from '../endpoints';
import { checkField, focusFirstError, formState, formSummary, selectField, textField, type FormState } from '../ui/form';
import { markupField } from '../ui/markup';
import { notify, warn } from '../ui/notice';
import { emptyRow } from '../ui/pager';
import { LINK_HINT, isLinkAddress } from '../ui/link-address';

// App versions: publish one above the newest of its system; correct the address, the forced
// flag and the notes of a published one (its number and system stay).

interface VersionDraft {
  /**
   * Absent for a new version. When set, the form leaves out the system and number fields and save
   * skips the number check.
   */
  id?: number;
  system_type: 'android' | 'ios';
  version_num: string;
  url: string;
  is_upgrade: boolean;
  announcement: string;
}

/**
 * A function, so that a new draft object is made for each blank form: the handlers change the
 * draft in place, and one shared object would carry typed text into the next form.
 */
const empty = (): VersionDraft => ({ system_type: 'android', version_num: '', url: '', is_upgrade: false, announcement: '' });

export function versionsPanel(ctx: ScreenContext): { render(): TemplateResult } {
  const refresh = ctx.refresh;
  let rows: VersionRowData[] = [];
  let form: FormState<VersionDraft> = formState(empty());

  async function load(): Promise<void> {
    const outcome = await call(api.versions, {});
    // On failure the rows loaded earlier stay on screen, and the refresh below runs in both cases.
    if (outcome.ok) rows = outcome.data;
    else warn(outcome.msg);
    refresh();
  }

  async function save(e: Event): Promise<void> {
    e.preventDefault();
    const d = form.values;
    // Errors from the last attempt must go first. The check below counts the keys in errors, so a
    // leftover message from the service would block sending.
    form.errors = {};
    form.message = undefined;
    if (!d.id && !/^\d+(\.\d+){0,3}$/.test(d.version_num.trim())) form.errors.version_num = '版本号格式不正确，例如 1.2.0';
    if (!isLinkAddress(d.url.trim())) form.errors.url = '下载地址须是 http:// 或 https:// 开头的地址';
    // The comma runs both calls in order, so the redraw with the messages is requested before the
    // focus moves to a field.
    if (Object.keys(form.errors).length) return refresh(), focusFirstError();
    form.busy = true;
    refresh();
    // The spread carries the id along when editing. The number and address go out trimmed, the
    // notes as typed.
    const outcome = await call(api.versionSave, { version: { ...d, version_num: d.version_num.trim(), url: d.url.trim() } });
    form.busy = false;
    if (!outcome.ok) {
      // A refusal that names a field is shown at that field; any other goes into the form's
      // general message.
      if (outcome.field) form.errors[outcome.field] = outcome.msg;
      else form.message = outcome.msg;
      return refresh(), focusFirstError();
    }
    notify(`版本 ${d.version_num}${outcome.msg}`);
    // The blank draft has no id, so a finished correction also returns the form to publishing.
    form = formState(empty());
    await load();
  }

  void load();
  return {
    render: () => {
      const d = form.values;
      const editing = d.id !== undefined;
      return html`<div class="table-wrap" role="region" aria-label="版本列表" tabindex="0">
          <table>
            <thead><tr><th scope="col">系统</th><th scope="col">版本号</th><th scope="col">强制更新</th><th scope="col">下载地址</th><th scope="col">发布时间</th><th scope="col">操作</th></tr></thead>
            <tbody>
              ${rows.map(
                (r) => html`<tr>
                  <td>${r.system_type}</td><th scope="row">${r.version_num}</th><td>${r.is_upgrade ? '是' : '否'}</td><td class="url">${r.url}</td><td class="nowrap">${r.created_time.replace('T', ' ')}</td>
                  <td class="actions"><button type="button" class="secondary" aria-label="编辑版本 ${r.system_type} ${r.version_num}" @click=${() => ((form = formState({ id: r.id, system_type: r.system_type === 'ios' ? 'ios' : 'android', version_num: r.version_num, url: r.url, is_upgrade: r.is_upgrade, announcement: r.announcement })), refresh())}>编辑</button></td>
                </tr>`,
              )}
              ${emptyRow(6, rows.length, '还没有发布过版本')}
            </tbody>
          </table>
        </div>
        <form class="editor" novalidate @submit=${(e: Event) => void save(e)} aria-labelledby="version-form-title">
          <h2 id="version-form-title">${editing ? `编辑版本 ${d.system_type} ${d.version_num}` : '发布新版本'}</h2>
          ${formSummary(form)}
          <div class="grid">
            ${editing
              ? nothing
              : html`${selectField({ id: 'version-system', field: 'system_type', label: '系统', value: d.system_type, options: [{ value: 'android' as const, label: 'Android' }, { value: 'ios' as const, label: 'iOS' }], onChange: (x) => ((d.system_type = x), refresh()) })}
                ${textField({ id: 'version-num', field: 'version_num', label: '版本号', required: true, placeholder: '例如 1.2.0', value: d.version_num, error: form.errors.version_num, hint: '须高于该系统已发布的版本', onInput: (t) => ((d.version_num = t), delete form.errors.version_num) })}`}
            ${textField({ id: 'version-url', field: 'url', label: '下载地址', type: 'url', required: true, wide: true, hint: LINK_HINT, value: d.url, error: form.errors.url, onInput: (t) => ((d.url = t), delete form.errors.url) })}
          </div>
          ${checkField({ id: 'version-forced', label: '强制更新（用户必须更新才能继续使用）', checked: d.is_upgrade, onChange: (x) => ((d.is_upgrade = x), refresh()) })}
          ${markupField({ id: 'version-notes', field: 'announcement', label: '更新说明', rows: 5, value: d.announcement, error: form.errors.announcement, onInput: (t) => ((d.announcement = t), delete form.errors.announcement), refresh })}
          <div class="form-actions">
            <button type="submit" ?disabled=${form.busy}>${form.busy ? '正在保存…' : editing ? '保存修改' : '发布'}</button>
            ${editing ? html`<button type="button" class="secondary" @click=${() => ((form = formState(empty())), refresh())}>取消编辑</button>` : nothing}
          </div>
        </form>`;
    },
  };
}
