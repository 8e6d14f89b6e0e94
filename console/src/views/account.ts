/*
 * Builds a screen whose state lives in the closure of accountScreen: the password form's values,
 * errors and busy flag, and the enrolment in progress, if there is one. Handlers change that state
 * and then ask for a redraw, and render reads it afresh each time. The password is checked here
 * first, then sent, and the answer ends up as a notice, a field's error or a message above the
 * form. Signing out other devices keeps no state and reports through notices alone.
 */
import { html, nothing } from 'lit-html';
import { roleLabel } from '../../../contract/console-roles';
import { call } from '../api';
import type { Screen, ScreenContext } from '../context';
import { api } from '../endpoints';
import { confirmAction } from '../ui/dialog';
import { focusFirstError, formState, textField } from '../ui/form';
import { notify, warn } from '../ui/notice';
import { PASSWORD_HINT, accountName, enrolment } from './sign-in-steps';

// The signed-in operator's own account: a new password, the second factor, and signing out of
// every device (a phone left signed in somewhere, a password that may have been seen).

export function accountScreen(ctx: ScreenContext): Screen {
  const form = formState({ current: '', password: '', repeat: '' });
  // Undefined means the set-up button is drawn. Clicking it stores an enrolment, which then draws
  // itself in the button's place; its completion callback clears this again and dispatches
  // console-meta-changed on the window.
  let enrol: ReturnType<typeof enrolment> | undefined;

  async function changePassword(e: Event): Promise<void> {
    e.preventDefault();
    form.errors = {};
    form.message = undefined;
    if (!form.values.current) form.errors.current = '请填写当前密码';
    // Spreading the string counts code points, not UTF-16 units: five emoji of two units each have
    // length 10 but count as 5, so they are refused. The repeat is compared once the new password
    // is long enough, so one mistake does not raise two errors.
    if ([...form.values.password].length < 10) form.errors.password = '密码至少10个字符';
    else if (form.values.repeat !== form.values.password) form.errors.repeat = '两次输入的密码不一致';
    if (Object.keys(form.errors).length) {
      ctx.refresh();
      return focusFirstError();
    }
    // The redraw that follows disables the submit button, so the form cannot be sent again by it
    // while the request runs.
    form.busy = true;
    ctx.refresh();
    const outcome = await call(api.passwordChange, { current: form.values.current, password: form.values.password });
    form.busy = false;
    if (outcome.ok) {
      form.values = { current: '', password: '', repeat: '' };
      notify(outcome.msg);
    } else if (outcome.field) {
      // The service's field name is used as the key, so the message appears under an input when it
      // matches that input's id, such as 'current'.
      form.errors[outcome.field] = outcome.msg;
      focusFirstError();
    } else form.message = outcome.msg;
    ctx.refresh();
  }

  async function signOutAll(): Promise<void> {
    const sure = await confirmAction('退出所有设备？', '您在其他浏览器和设备上的控制台登录都会退出，这里保持登录。', '退出所有设备', true);
    if (!sure) return;
    const outcome = await call(api.signOutAll, {});
    // No refresh is needed here, as notify and warn redraw through the callback bound to the
    // notices.
    if (outcome.ok) notify(outcome.msg);
    else warn(outcome.msg);
  }

  const field = (id: 'current' | 'password' | 'repeat', label: string, autocomplete: string, hint?: string) =>
    textField({
      id: `account-${id}`,
      field: id,
      label,
      type: 'password',
      autocomplete,
      required: true,
      hint,
      value: form.values[id],
      error: form.errors[id],
      // Typing drops this field's old error from the state, so the next redraw no longer shows it;
      // the other fields keep theirs.
      onInput: (v) => ((form.values[id] = v), delete form.errors[id]),
    });

  return {
    title: '我的账号',
    render: () => html`<h1 tabindex="-1">我的账号</h1>
      <dl class="facts">
        <div><dt>姓名</dt><dd>${ctx.meta.operator}</dd></div>
        <div><dt>登录名</dt><dd class="mono">${ctx.meta.name}</dd></div>
        <div><dt>角色</dt><dd>${ctx.meta.roles.map(roleLabel).join('、')}</dd></div>
      </dl>
      <section aria-labelledby="password-title" class="panel">
        <h2 id="password-title">修改密码</h2>
        <form novalidate @submit=${(e: Event) => void changePassword(e)} class="narrow-form">
          ${accountName(ctx.meta.name)}
          ${form.message ? html`<p class="form-summary" role="alert">${form.message}</p>` : nothing}
          ${field('current', '当前密码', 'current-password')} ${field('password', '新密码', 'new-password', PASSWORD_HINT)} ${field('repeat', '再输入一次', 'new-password')}
          <button type="submit" ?disabled=${form.busy}>${form.busy ? '正在保存…' : '修改密码'}</button>
          <p class="hint">修改后，其他设备上的登录会退出。</p>
        </form>
      </section>
      <section aria-labelledby="factor-title" class="panel">
        <h2 id="factor-title">两步验证</h2>
        <p>${ctx.meta.second_factor ? '已启用：登录时需输入手机验证器上的验证码。' : '未启用。启用后，登录时除密码外还需输入手机验证器上的验证码。'}</p>
        ${enrol
          ? enrol.render()
          : html`<button type="button" class="secondary" @click=${() => ((enrol = enrolment(ctx.refresh, (_stage, msg) => {
              enrol = undefined;
              notify(msg);
              window.dispatchEvent(new Event('console-meta-changed'));
            })), ctx.refresh())}>${ctx.meta.second_factor ? '换一部手机（重新设置）' : '设置两步验证'}</button>`}
      </section>
      <section aria-labelledby="devices-title" class="panel">
        <h2 id="devices-title">登录设备</h2>
        <p>怀疑密码泄露，或在别人的电脑上登录过时，可退出其他所有设备上的登录。</p>
        <button type="button" class="secondary danger" @click=${() => void signOutAll()}>退出所有设备</button>
      </section>`,
  };
}
