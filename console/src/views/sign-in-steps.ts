/*
 * Draws the screens between the password and the open console, and sends what the operator enters.
 * The caller holds the stage and passes it to `render`; an accepted answer reports the next stage
 * through `done`, so no step moves on by itself. Submitting follows one path in each form: clear
 * old errors, check locally, mark the form busy, call the service, then report the stage or show
 * the refusal. Enrolment is an object of its own with its own secret, made when its stage is first
 * drawn and dropped when that stage ends or the sign-in is cancelled.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { SignInStage } from '../../../contract/console-operators';
import { call } from '../api';
import { api } from '../endpoints';
import { focusFirstError, formState, textField, type FormState } from '../ui/form';

// The steps of a sign-in after the password: the code of the operator's authenticator, a new
// password in place of a one-time one, enrolling a second factor the operator's role requires.
// Each answers the next stage; at `ready` the console opens.

export const PASSWORD_HINT = '至少10个字符，不能是登录名，也不能是常见密码';

/** The enrolment of a second factor: the QR code to scan, the secret to type, one code to confirm. */
export function enrolment(redraw: () => void, done: (stage: SignInStage, msg: string) => void) {
  const form = formState({ code: '' });
  // Undefined until the service has answered; the submit button stays disabled for as long.
  let secret: { secret: string; qr: string } | undefined;
  let started = false;

  async function begin(): Promise<void> {
    // Set before the await, because `render` can run again while the request is out, and each run
    // would otherwise send another enrolment request.
    started = true;
    const outcome = await call(api.secondFactorEnrol, {});
    if (outcome.ok) secret = outcome.data;
    else form.message = outcome.msg;
    redraw();
  }

  async function confirm(e: Event): Promise<void> {
    // Keeps the browser from submitting the form itself, which would load a new page and lose this
    // state.
    e.preventDefault();
    form.errors = {};
    form.message = undefined;
    // Exactly six digits, with spaces allowed around them but not between: " 123456 " passes and
    // "123 456" does not. `\d` takes ASCII digits only, so full-width ones are refused here too.
    if (!/^\d{6}$/.test(form.values.code.trim())) {
      form.errors.code = '请输入验证器上的6位数字';
      redraw();
      // Called after the redraw, so that the error is already on the page when its field is looked
      // for.
      return focusFirstError();
    }
    form.busy = true;
    redraw();
    const outcome = await call(api.secondFactorConfirm, { code: form.values.code.trim() });
    // Cleared ahead of both outcomes, so a refused code can be corrected and sent again.
    form.busy = false;
    if (outcome.ok) return done(outcome.data.stage, outcome.msg);
    showRefusal(form, outcome);
    redraw();
    focusFirstError();
  }

  return {
    render(): TemplateResult {
      // The request starts with the first drawing, not when the object is made. Its own redraw
      // follows an await, so it never falls inside this call.
      if (!started) void begin();
      // The secret is split into groups of four for typing by hand: ABCDEFGHIJ reads "ABCD EFGH
      // IJ". The trim removes the space left behind when the last group is full.
      return html`<form novalidate class="enrol" @submit=${(e: Event) => void confirm(e)} aria-label="设置两步验证">
        <ol class="steps-help">
          <li>在手机上打开验证器应用（支持基于时间的一次性验证码即可）。</li>
          <li>扫描下面的二维码，或手动输入密钥。</li>
          <li>输入验证器上显示的6位数字完成设置。</li>
        </ol>
        ${secret
          ? html`<img class="qr" src=${secret.qr} width="200" height="200" alt="两步验证二维码，用验证器扫描" />
              <p class="secret">密钥：<code class="mono">${secret.secret.replace(/(.{4})/g, '$1 ').trim()}</code></p>`
          : html`<p class="muted">正在生成二维码…</p>`}
        ${form.message ? html`<p class="form-summary" role="alert">${form.message}</p>` : nothing}
        ${textField({
          id: 'enrol-code',
          field: 'code',
          label: '验证码',
          inputmode: 'numeric',
          autocomplete: 'one-time-code',
          required: true,
          value: form.values.code,
          error: form.errors.code,
          onInput: (v) => ((form.values.code = v), delete form.errors.code),
        })}
        <button type="submit" ?disabled=${form.busy || !secret}>${form.busy ? '正在确认…' : '确认启用'}</button>
      </form>`;
    },
  };
}

/** The account's sign-in name, unseen, so that a password manager files the new password under it. */
export const accountName = (name: string) => html`<input type="text" name="username" autocomplete="username" .value=${name} hidden readonly />`;

/**
 * A refusal that names a field goes beside that field, any other into the form's summary. It only
 * changes the form, so the caller has to redraw afterwards. Both kinds stay until cleared: a new
 * submit clears them all, and typing clears the error of its own field.
 */
function showRefusal(form: FormState<unknown>, outcome: { msg: string; field?: string }): void {
  if (outcome.field) form.errors[outcome.field] = outcome.msg;
  else form.message = outcome.msg;
}

/** The screen of a sign-in at `stage`; `done` is told the next stage. */
export function signInSteps(o: { redraw: () => void; done: (stage: SignInStage, msg: string) => void; cancel: () => void }) {
  // The code and password forms last as long as this object, so what is typed survives redraws and
  // a change of stage.
  const code = formState({ code: '' });
  const password = formState({ password: '', repeat: '' });
  // Set only while the `enrol` stage is being drawn.
  let enrol: ReturnType<typeof enrolment> | undefined;

  async function sendCode(e: Event): Promise<void> {
    e.preventDefault();
    code.errors = {};
    code.message = undefined;
    if (!/^\d{6}$/.test(code.values.code.trim())) {
      code.errors.code = '请输入验证器上的6位数字';
      o.redraw();
      return focusFirstError();
    }
    code.busy = true;
    o.redraw();
    const outcome = await call(api.secondFactorCode, { code: code.values.code.trim() });
    code.busy = false;
    // Emptied after success and refusal alike, so a retry starts from a blank field with a current
    // code.
    code.values.code = '';
    if (outcome.ok) return o.done(outcome.data.stage, outcome.msg);
    showRefusal(code, outcome);
    o.redraw();
    focusFirstError();
  }

  async function sendPassword(e: Event): Promise<void> {
    e.preventDefault();
    password.errors = {};
    password.message = undefined;
    // Spreading counts code points, not UTF-16 units, so a character such as 😀 counts as one where
    // `length` gives two. The repeat is compared only once the length is right, so one error shows
    // at a time. The other rules in `PASSWORD_HINT` are not checked here; a refusal from the
    // service is shown by `showRefusal`.
    if ([...password.values.password].length < 10) password.errors.password = '密码至少10个字符';
    else if (password.values.repeat !== password.values.password) password.errors.repeat = '两次输入的密码不一致';
    if (Object.keys(password.errors).length) {
      o.redraw();
      return focusFirstError();
    }
    password.busy = true;
    o.redraw();
    const outcome = await call(api.passwordChange, { password: password.values.password });
    password.busy = false;
    if (outcome.ok) {
      // Both entries are cleared from the form once the change is accepted. After a refusal they
      // stay, ready to be corrected.
      password.values = { password: '', repeat: '' };
      return o.done(outcome.data.stage, outcome.msg);
    }
    showRefusal(password, outcome);
    o.redraw();
    focusFirstError();
  }

  // The shell shared by the three stages. Cancelling drops `enrol` before telling the caller, so
  // the next sign-in does not meet the previous operator's QR code.
  const frame = (title: string, lead: string, body: TemplateResult) => html`<main class="sign-in" id="main">
    <section class="card-form" aria-labelledby="step-title">
      <h1 id="step-title">${title}</h1>
      <p class="note">${lead}</p>
      ${body}
      <button type="button" class="link" @click=${() => ((enrol = undefined), o.cancel())}>退出，换个账号登录</button>
    </section>
  </main>`;

  return {
    render(stage: SignInStage, operator: string, signInName: string): TemplateResult {
      // Drawing another stage discards an unfinished enrolment; coming back to it requests a new
      // secret.
      if (stage !== 'enrol') enrol = undefined;
      if (stage === 'code') {
        return frame(
          '两步验证',
          `${operator}，请输入手机验证器上的6位验证码。`,
          html`<form novalidate @submit=${(e: Event) => void sendCode(e)} aria-label="输入验证码">
            ${code.message ? html`<p class="form-summary" role="alert">${code.message}</p>` : nothing}
            ${textField({
              id: 'code',
              label: '验证码',
              inputmode: 'numeric',
              autocomplete: 'one-time-code',
              required: true,
              value: code.values.code,
              error: code.errors.code,
              onInput: (v) => ((code.values.code = v), delete code.errors.code),
            })}
            <button type="submit" ?disabled=${code.busy}>${code.busy ? '正在验证…' : '验证'}</button>
          </form>`,
        );
      }
      // Each input's `field` equals its key in `password.errors`, the same key under which
      // `showRefusal` files a refusal. A renamed field must change in both places and agree with
      // the name the service sends.
      if (stage === 'password') {
        return frame(
          '设置新密码',
          `${operator}，您用的是一次性密码，请先设置自己的密码。`,
          html`<form novalidate @submit=${(e: Event) => void sendPassword(e)} aria-label="设置新密码">
            ${accountName(signInName)}
            ${password.message ? html`<p class="form-summary" role="alert">${password.message}</p>` : nothing}
            ${textField({
              id: 'new-password',
              field: 'password',
              label: '新密码',
              type: 'password',
              autocomplete: 'new-password',
              required: true,
              hint: PASSWORD_HINT,
              value: password.values.password,
              error: password.errors.password,
              onInput: (v) => ((password.values.password = v), delete password.errors.password),
            })}
            ${textField({
              id: 'repeat-password',
              field: 'repeat',
              label: '再输入一次',
              type: 'password',
              autocomplete: 'new-password',
              required: true,
              value: password.values.repeat,
              error: password.errors.repeat,
              onInput: (v) => ((password.values.repeat = v), delete password.errors.repeat),
            })}
            <button type="submit" ?disabled=${password.busy}>${password.busy ? '正在保存…' : '保存并继续'}</button>
          </form>`,
        );
      }
      // A new enrolment for each sign-in that asks for one: its secret is that operator's alone.
      enrol ??= enrolment(o.redraw, (stage, msg) => ((enrol = undefined), o.done(stage, msg)));
      // Reached for whatever stage is neither `code` nor `password`. The caller must therefore not
      // draw this screen at `ready`, as that would start an enrolment.
      return frame('设置两步验证', `${operator}，您的角色要求登录时使用两步验证，请先完成设置。`, enrol.render());
    },
  };
}
