import { html, nothing } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { call, pictureUrl, serviceBase, upload } from '../api';
import { UPLOAD_PATH, api } from '../endpoints';
import { live } from 'lit-html/directives/live.js';
import { confirmAction } from './dialog';
import { askLink } from './link-dialog';
import { TEXT_COLOURS, editorDrops, editorKeeps } from './rich-markup';

/**
 * A type query is erased when compiled, so naming the module here does not pull the editor's code
 * into the first load.
 */
type Rich = typeof import('./rich-text');
/**
 * Undefined until the import resolves; code that runs during a redraw must cope with that, hence
 * the optional calls on it.
 */
let rich: Rich | undefined;
/**
 * The promise is kept, not just its result, so fields mounted at the same moment share one import.
 */
let richLoading: Promise<Rich> | undefined;
/** The editor's code, fetched the first time a field needs it. */
const loadRich = () => (richLoading ??= import('./rich-text').then((m) => (rich = m)));
const editorOf = (id: string) => rich?.editorOf(id);
const dropEditor = (id: string) => rich?.dropEditor(id);

// A markup field: a text editor with a toolbar (bold, colour, lists, pictures, links) that writes
// the markup the app shows, or the markup itself as source for those who want it; beside it, what
// the app will show, the width of a phone. The preview is the service's own sanitiser's result,
// drawn in a sandboxed frame where nothing in it can run; what is saved passes the same sanitiser.

interface FieldState {
  source: boolean;
  /** the value last seen or written by this field: another one was set from outside */
  seen: string;
  preview: { markup: string; loading: boolean; error?: string; asked: string };
  timer?: ReturnType<typeof setTimeout>;
  pending?: string;
  uploadError?: string;
  uploading?: boolean;
  /** source just turned into the editor's form: the field takes the editor's markup once it is made */
  rewrite?: boolean;
}

/**
 * Entries outlive their elements, so a field that returns under the same id resumes its mode and
 * preview.
 */
const fields = new Map<string, FieldState>();
/** One stable callback per field: lit calls it only when the element comes and goes. */
const mounts = new Map<string, (el: Element | undefined) => void>();
/**
 * Options of the newest redraw. Callbacks made once, such as the mount and the editor's handlers,
 * read them here and so do not call closures of an older redraw.
 */
const latest = new Map<string, MarkupFieldOptions>();

/**
 * The frame does not inherit the console's styles, so it gets its own; the base address makes
 * relative picture paths resolve against the service. The markup goes in unescaped, so pass the
 * preview service's result and not the field's raw value.
 */
const frameDocument = (markup: string) => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><base href="${serviceBase}">
<style>body{margin:0;padding:12px;font:14px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;word-wrap:break-word}img{max-width:100%;height:auto}p{margin:0 0 8px}</style>
</head><body>${markup}</body></html>`;

/**
 * Counted from the last change: texts typed at 0, 200 and 350 ms lead to one request, at 750 ms.
 */
const PREVIEW_DELAY_MS = 400;

export interface MarkupFieldOptions {
  /**
   * Also the stem of the element ids: "x" gives x-label, x-rich, x-hint, x-error and x-preview.
   */
  id: string;
  field?: string;
  label: string;
  value: string;
  error?: string;
  required?: boolean;
  rows?: number;
  /**
   * Must store the text so that the next redraw passes it back as value; a different value there
   * is taken as set from outside.
   */
  onInput(v: string): void;
  refresh(): void;
}

/**
 * The mode is chosen here on the first draw only. The preview's asked starts as a NUL character,
 * so even an empty field's first text differs from it and is requested.
 */
function stateOf(o: MarkupFieldOptions): FieldState {
  let state = fields.get(o.id);
  if (!state) {
    // Markup the editor would not keep whole opens as source, so nothing is lost unseen.
    state = { source: !editorKeeps(o.value), seen: o.value, preview: { markup: '', loading: false, asked: '\u0000' } };
    fields.set(o.id, state);
  }
  return state;
}

async function loadPreview(id: string, markup: string, refresh: () => void): Promise<void> {
  const state = fields.get(id);
  if (!state) return;
  // Set before the wait, since the check after it depends on it: if "ab" is asked for while "a" is
  // on its way, the answer for "a" finds "ab" here and is dropped. The spread keeps the old
  // preview in view meanwhile.
  state.preview = { ...state.preview, loading: true, asked: markup };
  const outcome = await call(api.preview, { markup });
  // A newer text was asked for meanwhile: its answer is the one to show.
  if (state.preview.asked !== markup) return;
  state.preview = outcome.ok ? { markup: outcome.data.markup, loading: false, asked: markup } : { markup: '', loading: false, error: outcome.msg, asked: markup };
  refresh();
}

/**
 * One edit reaches this twice, from changed and from the redraw it causes; the second call finds
 * the text pending and leaves the timer alone.
 */
function schedulePreview(o: MarkupFieldOptions, state: FieldState, markup: string): void {
  // Asked for already, or about to be: a redraw meanwhile must not put it off again.
  if (state.preview.asked === markup || state.pending === markup) return;
  state.pending = markup;
  clearTimeout(state.timer);
  state.timer = setTimeout(() => void loadPreview(o.id, markup, o.refresh), PREVIEW_DELAY_MS);
}

function changed(o: MarkupFieldOptions, markup: string): void {
  // Comes before the owner and the redraw hear of the text; otherwise markupField would take the
  // field's own typing for an outside change and might switch it to source.
  fields.get(o.id)!.seen = markup;
  o.onInput(markup);
  schedulePreview(o, fields.get(o.id)!, markup);
  o.refresh();
}

function mountFor(id: string): (el: Element | undefined) => void {
  let mount = mounts.get(id);
  if (!mount) {
    mount = (el) => {
      const o = latest.get(id);
      if (!el || !o) return void dropEditor(id);
      void loadRich().then((r) => {
        const now = latest.get(id);
        const state = fields.get(id);
        if (!el.isConnected || !now || state?.source) return;
        const editor = r.mountEditor(el as HTMLElement, editorOptions(now));
        if (state?.rewrite) {
          // What the operator agreed to: the field now holds what the editor keeps, and the
          // preview shows it, rather than changing on the first key typed.
          state.rewrite = false;
          changed(now, editor.isEmpty ? '' : editor.getHTML());
        }
        now.refresh();
      });
    };
    mounts.set(id, mount);
  }
  return mount;
}

/**
 * Used for mounting and for each later sync. The error's id is listed only while there is an
 * error, so aria-describedby does not point at a missing element.
 */
const editorOptions = (o: MarkupFieldOptions) => ({
  id: o.id,
  labelId: `${o.id}-label`,
  describedBy: [`${o.id}-hint`, o.error ? `${o.id}-error` : ''].filter(Boolean).join(' '),
  invalid: !!o.error,
  value: o.value,
  onInput: (markup: string) => changed(latest.get(o.id)!, markup),
  onChange: () => latest.get(o.id)?.refresh(),
});

async function insertPicture(o: MarkupFieldOptions, state: FieldState, input: HTMLInputElement): Promise<void> {
  // Copied into an array first, because emptying the input also empties its file list. Emptying it
  // lets the same file be chosen again and still fire a change event.
  const files = [...(input.files ?? [])];
  input.value = '';
  if (!files.length) return;
  state.uploading = true;
  state.uploadError = undefined;
  o.refresh();
  const outcome = await upload(UPLOAD_PATH, files);
  state.uploading = false;
  if (!outcome.ok) {
    state.uploadError = outcome.msg;
    return o.refresh();
  }
  // Whole addresses: the app may be served from another origin than the service.
  const chain = editorOf(o.id)?.chain().focus();
  // The pictures are queued on one chain and applied by a single run; the editor's update handler
  // then passes the new markup to the field.
  for (const path of outcome.data.paths) chain?.setImage({ src: pictureUrl(path), alt: '' });
  chain?.run();
}

async function setLink(o: MarkupFieldOptions): Promise<void> {
  const editor = editorOf(o.id);
  if (!editor) return;
  const current = (editor.getAttributes('link') as { href?: string }).href ?? '';
  const href = await askLink(current);
  if (href === undefined) return;
  const chain = editor.chain().focus().extendMarkRange('link');
  if (!href) chain.unsetLink().run();
  // Nothing selected and no link at the caret: the address itself becomes the link's text.
  else if (editor.state.selection.empty && !editor.isActive('link')) chain.insertContent({ type: 'text', text: href, marks: [{ type: 'link', attrs: { href } }] }).run();
  else chain.setLink({ href }).run();
}

/** Between source and the editor; source the editor would not keep whole is turned only once the operator agrees. */
async function toggleSource(o: MarkupFieldOptions, state: FieldState): Promise<void> {
  if (state.source) {
    const drops = editorDrops(o.value);
    if (drops.length) {
      const sure = await confirmAction('改用排版编辑？', '这段 HTML 有排版编辑器保留不了的内容。改用排版编辑后，文字都会留下，但：', '改用排版编辑', true, drops);
      if (!sure) return;
      state.rewrite = true;
    }
  }
  state.source = !state.source;
  if (state.source) dropEditor(o.id);
  o.refresh();
  requestAnimationFrame(() => document.getElementById(state.source ? o.id : `${o.id}-rich`)?.focus());
}

function toolbar(o: MarkupFieldOptions, state: FieldState) {
  const editor = state.source ? undefined : editorOf(o.id);
  const on = (name: string, attrs?: Record<string, unknown>) => (editor?.isActive(name, attrs) ? 'true' : 'false');
  const run = (f: (e: NonNullable<typeof editor>) => void) => () => editor && f(editor);
  const colour = (editor?.getAttributes('textStyle') as { color?: string } | undefined)?.color ?? '';
  const disabled = state.source;
  return html`<div class="rich-toolbar" role="toolbar" aria-label="${o.label}排版" aria-controls=${state.source ? o.id : `${o.id}-rich`}>
    <button type="button" class="secondary" ?disabled=${disabled} aria-pressed=${on('bold')} @click=${run((e) => e.chain().focus().toggleBold().run())}><b>加粗</b></button>
    <label class="inline" for="${o.id}-colour">文字颜色</label>
    <select id="${o.id}-colour" ?disabled=${disabled} .value=${colour}
      @change=${(ev: Event) => editor && ((v) => (v ? editor.chain().focus().setColor(v).run() : editor.chain().focus().unsetColor().run()))((ev.target as HTMLSelectElement).value)}>
      ${TEXT_COLOURS.map((c) => html`<option value=${c.value} ?selected=${c.value === colour}>${c.label}</option>`)}
    </select>
    <button type="button" class="secondary" ?disabled=${disabled} aria-pressed=${on('bulletList')} @click=${run((e) => e.chain().focus().toggleBulletList().run())}>• 列表</button>
    <button type="button" class="secondary" ?disabled=${disabled} aria-pressed=${on('orderedList')} @click=${run((e) => e.chain().focus().toggleOrderedList().run())}>1. 编号列表</button>
    <label class="button secondary ${disabled || state.uploading ? 'disabled' : ''}">
      ${state.uploading ? '正在上传…' : '插入图片'}
      <input class="visually-hidden" type="file" accept="image/png,image/jpeg" multiple ?disabled=${disabled || state.uploading} @change=${(ev: Event) => void insertPicture(o, state, ev.target as HTMLInputElement)} />
    </label>
    <button type="button" class="secondary" ?disabled=${disabled} aria-pressed=${on('link')} @click=${() => void setLink(o)}>链接</button>
    <button type="button" class="secondary source" aria-pressed=${state.source ? 'true' : 'false'} @click=${() => void toggleSource(o, state)}>HTML 源码</button>
  </div>`;
}

/** The markup as source: its label above the toolbar, as over the editor, then the text, hint and error. */
function sourceField(o: MarkupFieldOptions, state: FieldState, hint: string) {
  const describedBy = [`${o.id}-hint`, o.error ? `${o.id}-error` : ''].filter(Boolean).join(' ');
  return html`<div class="field wide ${o.error ? 'invalid' : ''}" data-field=${o.field ?? o.id}>
    <label for=${o.id}>${o.label}${o.required ? html`<span class="req" aria-hidden="true"> *</span>` : nothing}</label>
    ${toolbar(o, state)}
    <textarea id=${o.id} rows=${o.rows ?? 8} aria-invalid=${o.error ? 'true' : 'false'} aria-describedby=${describedBy} .value=${live(o.value)}
      @input=${(e: Event) => changed(o, (e.target as HTMLTextAreaElement).value)}></textarea>
    <p class="hint" id="${o.id}-hint">${hint}</p>
    ${o.error ? html`<p class="error" id="${o.id}-error">${o.error}</p>` : nothing}
  </div>`;
}

export function markupField(o: MarkupFieldOptions) {
  latest.set(o.id, o);
  const state = stateOf(o);
  if (o.value !== state.seen) {
    state.seen = o.value;
    if (!state.source && !editorKeeps(o.value)) {
      state.source = true;
      dropEditor(o.id);
    }
  }
  if (!state.source) rich?.syncEditor(editorOptions(o));
  schedulePreview(o, state, o.value);
  const hint = state.source ? '直接编辑 HTML：脚本和事件属性会被去掉' : '加粗、颜色、列表、图片和链接；预览是手机上的样子';
  const preview = state.preview;
  return html`<div class="markup-field ${o.error ? 'invalid' : ''}" data-markup=${o.id}>
    <div class="markup-edit">
      ${state.source
        ? sourceField(o, state, hint)
        : html`<div class="field wide ${o.error ? 'invalid' : ''}" data-field=${o.field ?? o.id}>
            <span class="label" id="${o.id}-label" @click=${() => editorOf(o.id)?.commands.focus()}>${o.label}${o.required ? html`<span class="req" aria-hidden="true"> *</span>` : nothing}</span>
            ${toolbar(o, state)}
            <div class="rich-host" ${ref(mountFor(o.id))}></div>
            <p class="hint" id="${o.id}-hint">${hint}</p>
            ${o.error ? html`<p class="error" id="${o.id}-error">${o.error}</p>` : nothing}
          </div>`}
      ${state.uploadError ? html`<p class="error" role="alert">${state.uploadError}</p>` : nothing}
    </div>
    <div class="preview" id="${o.id}-preview">
      <p class="muted small">手机上的样子${preview.loading ? '（正在更新…）' : ''}</p>
      ${preview.error ? html`<p class="error">${preview.error}</p>` : html`<iframe title="${o.label}预览（手机上的样子）" sandbox="" srcdoc=${frameDocument(preview.markup)}></iframe>`}
    </div>
  </div>`;
}

/** Puts the focus into a markup field: its editor once that has loaded, or its source text. */
export function focusMarkupField(id: string): void {
  // Looks again every 50 ms while the target is missing; starting from 40 that is about two
  // seconds. The download is awaited beforehand and does not use up these tries.
  const tryFocus = (left: number) => {
    const target = document.getElementById(`${id}-rich`) ?? (fields.get(id)?.source ? document.getElementById(id) : null);
    if (target) target.focus();
    else if (left > 0) setTimeout(() => tryFocus(left - 1), 50);
  };
  void loadRich().then(() => requestAnimationFrame(() => tryFocus(40)));
}
