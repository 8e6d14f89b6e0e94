/*
 * Draws the content screen: a row of tab links and the one panel that the address selects. The
 * versions and the texts have panels of their own in other modules, while the newcomer notes, a
 * single text, are loaded and saved here. A panel is created with the screen and keeps its state
 * in a closure, so the screen's render just asks it for its current template.
 */
import { html, type TemplateResult } from 'lit-html';
import { call } from '../api';
import type { Screen, ScreenContext } from '../context';
import { api } from '../endpoints';
import { focusFirstError, formState, formSummary } from '../ui/form';
import { markupField } from '../ui/markup';
import { notify, warn } from '../ui/notice';
import { textsPanel } from './content-texts';
import { versionsPanel } from './content-versions';

// The service's texts, one tab each: messages, announcements, versions, help, newcomer notes.

const TABS = [
  { key: 'messages', label: '消息' },
  { key: 'announcements', label: '公告' },
  { key: 'versions', label: '版本' },
  { key: 'help', label: '帮助文章' },
  { key: 'notes', label: '新手须知' },
] as const;

/**
 * Derived from the list above, so a tab added there extends this type too.
 */
type TabKey = (typeof TABS)[number]['key'];

function notesPanel(ctx: ScreenContext): { render(): TemplateResult } {
  const form = formState({ content: '' });
  // The form is not drawn until the first answer is in, so the loaded text cannot replace words
  // already typed.
  let loaded = false;
  void call(api.notes, {}).then((o) => {
    if (o.ok) form.values.content = o.data.content;
    else warn(o.msg);
    loaded = true;
    ctx.refresh();
  });
  async function save(e: Event): Promise<void> {
    e.preventDefault();
    form.errors = {};
    form.message = undefined;
    form.busy = true;
    ctx.refresh();
    // After a successful save the text stays in the form, ready for further changes, unlike a form
    // that starts over.
    const outcome = await call(api.notesSave, { content: form.values.content });
    form.busy = false;
    if (outcome.ok) notify(`新手须知${outcome.msg}`);
    else if (outcome.field) form.errors[outcome.field] = outcome.msg;
    else form.message = outcome.msg;
    ctx.refresh();
    // Runs after the redraw, so the error has already been handed to the field.
    if (!outcome.ok) focusFirstError();
  }
  return {
    render: () =>
      loaded
        ? html`<form class="editor" novalidate @submit=${(e: Event) => void save(e)} aria-label="新手须知">
            ${formSummary(form)}
            ${markupField({ id: 'notes-content', field: 'content', label: '新手须知', required: true, rows: 12, value: form.values.content, error: form.errors.content, onInput: (t) => ((form.values.content = t), delete form.errors.content), refresh: ctx.refresh })}
            <div class="form-actions"><button type="submit" ?disabled=${form.busy}>${form.busy ? '正在保存…' : '保存'}</button></div>
          </form>`
        : html`<p class="muted">正在加载…</p>`,
  };
}

export function contentScreen(ctx: ScreenContext, params: string[]): Screen {
  // A missing or unknown first parameter falls back to the messages tab; the cast holds because
  // the key was just found in the list.
  const tab: TabKey = TABS.some((t) => t.key === params[0]) ? (params[0] as TabKey) : 'messages';
  // Creates just the selected panel. For the notes and versions this also sends their first
  // request, so it must not move into render.
  const panel = tab === 'versions' ? versionsPanel(ctx) : tab === 'notes' ? notesPanel(ctx) : textsPanel(ctx, tab, params[1]);
  const label = TABS.find((t) => t.key === tab)!.label;
  return {
    title: `消息与内容 · ${label}`,
    render: () => html`<h1 tabindex="-1">消息与内容</h1>
      <nav class="tabs" aria-label="内容类型">
        ${TABS.map((t) => html`<a href="#/content/${t.key}" aria-current=${t.key === tab ? 'page' : 'false'}>${t.label}</a>`)}
      </nav>
      ${panel.render()}`,
  };
}
