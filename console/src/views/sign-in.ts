/*
 * Draws the operator sign-in form and sends what was typed to signIn. One module-level form holds
 * the values, the errors and the busy flag, so signInScreen draws whatever submit last wrote
 * there. bindSignIn has to hand over the real redraw first, because submit shows its changes
 * through it. A reply either calls done or leaves a message beside a field or above the form.
 */
import { html, nothing } from 'lit-html';
import { signIn } from '../api';
import { focusFirstError, formState, textField } from '../ui/form';

// The sign-in: an operator account's name and password. What follows (a code, a new password,
// enrolling a second factor) is views/sign-in-steps.ts.

const form = formState({ name: '', password: '' });
/**
 * Does nothing until bindSignIn replaces it, so calling it earlier draws nothing but does not
 * throw.
 */
let redraw: () => void = () => undefined;

async function submit(e: Event, done: () => void): Promise<void> {
  e.preventDefault();
  form.errors = {};
  form.message = undefined;
  // Spaces alone count as an empty name, while a password of spaces counts as filled in.
  if (!form.values.name.trim()) form.errors.name = '请填写登录名';
  if (!form.values.password) form.errors.password = '请填写密码';
  if (Object.keys(form.errors).length) {
    redraw();
    return focusFirstError();
  }
  form.busy = true;
  // Drawn before the request goes out, so the button is disabled while the reply is pending.
  redraw();
  const outcome = await signIn(form.values.name, form.values.password);
  form.busy = false;
  // The password is not kept, not even in this form.
  form.values.password = '';
  if (outcome.ok) {
    done();
    return;
  }
  if (outcome.field) form.errors[outcome.field] = outcome.msg;
  else form.message = outcome.msg;
  redraw();
  focusFirstError();
}

/**
 * The onInput handlers drop a field's error without redrawing, so the message leaves the page at
 * the next draw.
 */
export function signInScreen(o: { note: string; done: () => void }) {
  return html`<main class="sign-in" id="main">
    <form novalidate @submit=${(e: Event) => void submit(e, o.done)} aria-labelledby="sign-in-title">
      <h1 id="sign-in-title">Pellimo 运营控制台</h1>
      ${o.note ? html`<p class="note" role="status">${o.note}</p>` : nothing}
      ${form.message ? html`<p class="form-summary" role="alert">${form.message}</p>` : nothing}
      ${textField({
        id: 'name',
        label: '登录名',
        autocomplete: 'username',
        required: true,
        value: form.values.name,
        error: form.errors.name,
        onInput: (v) => ((form.values.name = v), delete form.errors.name),
      })}
      ${textField({
        id: 'password',
        label: '密码',
        type: 'password',
        autocomplete: 'current-password',
        required: true,
        hint: '第一次登录时使用管理员给您的一次性密码',
        value: form.values.password,
        error: form.errors.password,
        onInput: (v) => ((form.values.password = v), delete form.errors.password),
      })}
      <button type="submit" ?disabled=${form.busy}>${form.busy ? '正在登录…' : '登录'}</button>
      <p class="muted small">登录只在本标签页有效，关闭标签页即退出。</p>
    </form>
  </main>`;
}

export function bindSignIn(refresh: () => void): void {
  redraw = refresh;
}
