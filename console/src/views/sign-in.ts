/*
 * Draws the sign-in form and sends the token and operator name to signIn. The form state lives at
 * module level, so typed values and messages persist between calls of signInScreen, which only
 * turns that state into a template. bindSignIn has to supply the redraw function before submit can
 * show errors or the busy state.
 */
import { html, nothing } from 'lit-html';
import { signIn } from '../api';
import { focusFirstError, formState, textField } from '../ui/form';

// The sign-in: the operator token (the service's setting) and the name the audit log records.

const form = formState({ token: '', operator: '' });
/**
 * Does nothing until bindSignIn replaces it, so an early call is harmless.
 */
let redraw: () => void = () => undefined;

/**
 * Checks locally, then signs in, and calls done only on success.
 */
async function submit(e: Event, done: () => void): Promise<void> {
  e.preventDefault();
  // Messages from the last attempt go first, since any key left in errors blocks the send below.
  form.errors = {};
  form.message = undefined;
  if (!form.values.token) form.errors.token = '请填写操作员令牌';
  if (!form.values.operator.trim()) form.errors.operator = '请填写操作员姓名（记入操作日志）';
  if (Object.keys(form.errors).length) {
    redraw();
    // Comes after the redraw, which puts the messages beside their fields.
    return focusFirstError();
  }
  form.busy = true;
  redraw();
  const outcome = await signIn(form.values.token, form.values.operator);
  form.busy = false;
  if (outcome.ok) {
    // The token is not kept, not even in this form.
    form.values.token = '';
    done();
    return;
  }
  // A refusal naming a field is shown at that field, any other one above the form.
  if (outcome.field) form.errors[outcome.field] = outcome.msg;
  else form.message = outcome.msg;
  redraw();
  focusFirstError();
}

export function signInScreen(o: { note: string; done: () => void }) {
  return html`<main class="sign-in" id="main">
    <form novalidate @submit=${(e: Event) => void submit(e, o.done)} aria-labelledby="sign-in-title">
      <h1 id="sign-in-title">Pellimo 运营控制台</h1>
      ${o.note ? html`<p class="note" role="status">${o.note}</p>` : nothing}
      ${form.message ? html`<p class="form-summary" role="alert">${form.message}</p>` : nothing}
      ${textField({
        id: 'token',
        label: '操作员令牌',
        type: 'password',
        autocomplete: 'current-password',
        required: true,
        hint: '服务设置 OPERATOR_TOKEN，或数据目录下 operator-token 文件中的值',
        value: form.values.token,
        error: form.errors.token,
        onInput: (v) => ((form.values.token = v), delete form.errors.token),
      })}
      ${textField({
        id: 'operator',
        label: '操作员姓名',
        autocomplete: 'name',
        required: true,
        hint: '记入操作日志，例如“张敏”',
        value: form.values.operator,
        error: form.errors.operator,
        onInput: (v) => ((form.values.operator = v), delete form.errors.operator),
      })}
      <button type="submit" ?disabled=${form.busy}>${form.busy ? '正在登录…' : '登录'}</button>
      <p class="muted small">登录只在本标签页有效，关闭标签页即退出。</p>
    </form>
  </main>`;
}

export function bindSignIn(refresh: () => void): void {
  redraw = refresh;
}
