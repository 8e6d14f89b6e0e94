/*
 * Lists user feedback page by page under three state tabs, with at most one answer form open
 * inside the list. The list object holds the chosen tab and page together with the last result,
 * and answering holds the id and draft of the feedback being answered. Choosing a tab or page
 * changes that state and calls load, which asks the service and then refreshes. Marking and
 * answering also end in load, so the rows and the count of open items come from the service and
 * are not adjusted locally.
 */
import { html, nothing } from 'lit-html';
import type { FeedbackRowData } from '../../../contract/console-feedback';
import { call, pictureUrl } from '../api';
import type { Screen, ScreenContext } from '../context';
import { api } from '../endpoints';
import { rolesAllow } from '../../../contract/console-roles';
import { showPicture } from '../ui/dialog';
import { checkField, focusFirstError, formState, formSummary, textField, type FormState } from '../ui/form';
import { focusMarkupField, markupField } from '../ui/markup';
import { notify, warn } from '../ui/notice';
import { pager } from '../ui/pager';
import { visibleText } from '../ui/visible-text';

// The feedback inbox: what users sent from the app's feedback form, newest first. An operator
// enlarges the pictures, goes to the user, marks a feedback handled and answers it with a message
// that the user reads in the app's messages.

type State = 'all' | 'open' | 'handled';
/**
 * The order here is the order of the tabs. The value open is also the state the screen starts
 * with.
 */
const STATES: { state: State; label: string }[] = [
  { state: 'open', label: '未处理' },
  { state: 'handled', label: '已处理' },
  { state: 'all', label: '全部' },
];

interface AnswerDraft {
  title: string;
  content: string;
  /**
   * Sent in the same request as the answer, so no separate call to mark is needed.
   */
  handled: boolean;
}

/**
 * Only a starting value: the operator may change it, and sendAnswer refuses a title that is blank.
 */
const ANSWER_TITLE = '关于您的意见反馈';

export function feedbackScreen(ctx: ScreenContext): Screen {
  const refresh = ctx.refresh;
  // The state and page fields are the question put to the service, with pages counted from 1; the
  // others are its answer. The loaded flag stays false until a load succeeds, so the empty message
  // cannot appear before the first result.
  const list = { state: 'open' as State, page: 1, rows: [] as FeedbackRowData[], pages: 0, total: 0, open: 0, loaded: false };
  // Undefined when no form is open. The id ties the draft to one feedback, so starting an answer
  // elsewhere replaces the draft along with its text.
  let answering: { id: number; form: FormState<AnswerDraft> } | undefined;

  async function load(): Promise<void> {
    const outcome = await call(api.feedback, { state: list.state, page_num: list.page, limit: 20 });
    // Object.assign overwrites just the result fields and leaves state and page as chosen. If the
    // call fails, the previous rows remain.
    if (outcome.ok) Object.assign(list, { rows: outcome.data.list, pages: outcome.data.num, total: outcome.data.total, open: outcome.data.open, loaded: true });
    else warn(outcome.msg);
    refresh();
  }

  // Reloads after success and failure alike. Under the open tab a feedback just marked handled no
  // longer belongs in the list, and the count in the heading changes too.
  async function mark(f: FeedbackRowData, handled: boolean): Promise<void> {
    const outcome = await call(api.feedbackHandle, { id: f.id, handled });
    if (outcome.ok) notify(`反馈 ${f.id} ${outcome.msg}`);
    else warn(outcome.msg);
    await load();
  }

  function startAnswer(f: FeedbackRowData): void {
    answering = { id: f.id, form: formState({ title: ANSWER_TITLE, content: '', handled: true }) };
    refresh();
    // Must come after refresh, because the field is first drawn with the answer form. The id has
    // to match the one built in answerForm.
    focusMarkupField(`answer-${f.id}-content`);
  }

  async function sendAnswer(e: Event, f: FeedbackRowData): Promise<void> {
    e.preventDefault();
    if (!answering) return;
    // Kept in a local, so that the code after the request still writes to the form that was sent.
    const form = answering.form;
    form.errors = {};
    form.message = undefined;
    // Trimming serves only the test for blank text; title and content are sent as typed.
    if (!form.values.title.trim()) form.errors.title = '请填写标题';
    if (!form.values.content.trim()) form.errors.content = '请填写回复内容';
    if (Object.keys(form.errors).length) return refresh(), focusFirstError();
    form.busy = true;
    refresh();
    const outcome = await call(api.feedbackAnswer, { id: f.id, title: form.values.title, content: form.values.content, handled: form.values.handled });
    form.busy = false;
    if (!outcome.ok) {
      // A refusal keeps the form open with its text, and the message goes to the named field or to
      // the form as a whole.
      if (outcome.field) form.errors[outcome.field] = outcome.msg;
      else form.message = outcome.msg;
      return refresh(), focusFirstError();
    }
    // Closes the form only once the service has accepted the answer; load then redraws the list
    // with it.
    answering = undefined;
    notify(`已回复 ${f.nickname || `用户 ${f.user_id}`}，消息已发到其消息中心`);
    await load();
  }

  function answerForm(f: FeedbackRowData, form: FormState<AnswerDraft>) {
    // The feedback id in the prefix keeps element ids distinct between feedbacks: feedback 12 gets
    // answer-12-title and answer-12-content.
    const id = `answer-${f.id}`;
    return html`<form class="editor answer" novalidate aria-label="回复反馈 ${f.id}" @submit=${(e: Event) => void sendAnswer(e, f)}>
      ${formSummary(form)}
      ${textField({ id: `${id}-title`, field: 'title', label: '消息标题', required: true, value: form.values.title, error: form.errors.title, onInput: (t) => ((form.values.title = t), delete form.errors.title) })}
      ${markupField({ id: `${id}-content`, field: 'content', label: '回复内容', required: true, rows: 5, value: form.values.content, error: form.errors.content, onInput: (t) => ((form.values.content = t), delete form.errors.content), refresh })}
      ${checkField({ id: `${id}-handled`, label: '回复后标记为已处理', checked: form.values.handled, onChange: (v) => (form.values.handled = v) })}
      <div class="form-actions">
        <button type="submit" ?disabled=${form.busy}>${form.busy ? '正在发送…' : '发送回复'}</button>
        <button type="button" class="secondary" @click=${() => ((answering = undefined), refresh())}>取消</button>
      </div>
    </form>`;
  }

  // Draws one feedback. The name links to the user's page only if the operator's roles allow that
  // page. The answer form takes the place of the buttons when the ids match, so the other
  // feedbacks keep theirs.
  const item = (f: FeedbackRowData) => html`<li>
    <article class="feedback ${f.handled ? 'handled' : ''}" aria-labelledby="feedback-${f.id}-title">
      <header>
        <h2 id="feedback-${f.id}-title">
          ${rolesAllow(ctx.meta.roles, 'ops/console/user') ? html`<a href="#/users/${f.user_id}">${f.nickname ? visibleText(f.nickname) : '（无昵称）'}</a>` : f.nickname ? visibleText(f.nickname) : '（无昵称）'}
          <span class="muted small">用户 ${f.user_id} · 反馈 ${f.id} · ${f.created_time.replace('T', ' ')}</span>
        </h2>
        ${f.handled ? html`<span class="badge on">已处理（${f.handled_by} ${f.handled_time.replace('T', ' ')}）</span>` : html`<span class="badge flagged">未处理</span>`}
      </header>
      <p class="feedback-text">${visibleText(f.content)}</p>
      <p class="small"><span class="muted">联系方式：</span>${f.contact_information ? visibleText(f.contact_information) : '未填写'}</p>
      ${f.images.length
        ? html`<ul class="thumbs" aria-label="反馈图片">
            ${f.images.map(
              (path, i) => html`<li>
                <button type="button" class="picture" aria-label="放大反馈图片第${i + 1}张" @click=${() => void showPicture(pictureUrl(path), `反馈 ${f.id} 的图片第${i + 1}张`)}>
                  <img src=${pictureUrl(path)} alt="反馈图片第${i + 1}张" loading="lazy" />
                </button>
              </li>`,
            )}
          </ul>`
        : nothing}
      ${f.answers.length
        ? html`<section class="answers" aria-label="已发送的回复">
            ${f.answers.map((a) => html`<p class="small"><span class="muted">${a.created_time.replace('T', ' ')} ${a.operator} 回复「${a.title}」：</span>${plain(a.content)}</p>`)}
          </section>`
        : nothing}
      ${answering?.id === f.id
        ? answerForm(f, answering.form)
        : html`<div class="form-actions">
            <button type="button" @click=${() => startAnswer(f)}>回复</button>
            ${f.handled
              ? html`<button type="button" class="secondary" @click=${() => void mark(f, false)}>标记为未处理</button>`
              : html`<button type="button" class="secondary" @click=${() => void mark(f, true)}>标记为已处理</button>`}
          </div>`}
    </article>
  </li>`;

  void load();
  return {
    title: '意见反馈',
    // A tab click goes back to page 1, since page 5 of one state may not exist in another, and
    // drops an open answer, whose feedback may not be in the new list. The pager changes only the
    // page.
    render: () => html`<h1 tabindex="-1">意见反馈 ${list.open ? html`<span class="badge flagged">${list.open} 条未处理</span>` : nothing}</h1>
      <div class="tabs" role="group" aria-label="反馈状态">
        ${STATES.map((s) => html`<button type="button" aria-pressed=${s.state === list.state ? 'true' : 'false'} @click=${() => ((list.state = s.state), (list.page = 1), (answering = undefined), void load())}>${s.label}</button>`)}
      </div>
      ${list.loaded && list.rows.length === 0 ? html`<p class="empty">暂无反馈</p>` : html`<ol class="feedback-list" aria-label="反馈列表">${list.rows.map(item)}</ol>`}
      ${pager({ page: list.page, pages: list.pages, total: list.total, label: '反馈', go: (p) => ((list.page = p), void load()) })}`,
  };
}

/** A sent answer's words without its markup, for the short record under the feedback. */
function plain(markup: string): string {
  // Parses the markup into a separate document and reads its text, so none of it becomes elements
  // of this page. Text of neighbouring elements is joined with nothing between: two paragraphs
  // holding a and b give ab.
  return new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '';
}
