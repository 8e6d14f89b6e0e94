/*
 * Shows the operator accounts with their actions, and below them the second-factor rule for each
 * role. One state object holds the loaded accounts and rules, which row is being edited or is
 * waiting for the service, and the roles ticked in that edit; the form for adding has its own
 * values and role set. Each action calls the service and, apart from a refused addition, reloads
 * everything afterwards. One-time passwords go from the response straight into a dialog and are
 * not stored in the screen's state.
 */
import { html, nothing } from 'lit-html';
import type { OperatorRow, RoleKey } from '../../../contract/console-operators';
import { ROLES, roleLabel } from '../../../contract/console-roles';
import { call } from '../api';
import type { Screen, ScreenContext } from '../context';
import { api } from '../endpoints';
import { confirmAction } from '../ui/dialog';
import { focusFirstError, formState, formSummary, textField } from '../ui/form';
import { notify, warn } from '../ui/notice';
import { emptyRow } from '../ui/pager';

// 操作员, for administrators: the accounts with their roles, second factor, last sign-in and
// live sessions; add one, change its roles, disable it, reset its password; and which roles must
// sign in with a second factor. The service audits every change.

type Policies = { role: RoleKey; second_factor: number }[];

/**
 * Shared by the add form and the row editor. It changes the given set in place, so the caller must
 * pass a set of its own and read the choice from it later. The prefix keeps the checkbox ids
 * apart, for example op-role for adding and edit-7 for operator 7.
 */
function roleChecks(idPrefix: string, chosen: Set<RoleKey>, redraw: () => void, error?: string) {
  // The data-field value is the same name as the roles key in add.errors, which is the error shown
  // inside this group.
  return html`<fieldset class="roles ${error ? 'invalid' : ''}" data-field="roles">
    <legend>角色</legend>
    ${ROLES.map(
      (r) => html`<label class="inline-check"
        ><input
          type="checkbox"
          id="${idPrefix}-${r.key}"
          .checked=${chosen.has(r.key)}
          @change=${(e: Event) => ((e.target as HTMLInputElement).checked ? chosen.add(r.key) : chosen.delete(r.key), redraw())}
        />${r.label}</label
      >`,
    )}
    ${error ? html`<p class="error">${error}</p>` : nothing}
  </fieldset>`;
}

async function showOneTime(who: string, password: string): Promise<void> {
  // The dialog is used here as a notice, so its answer is ignored. Awaiting it means the caller
  // goes on only after the dialog is closed.
  await confirmAction(`${who}的一次性密码`, `${password}（只显示这一次。请当面交给本人，首次登录时须改为自己的密码。）`, '已记下');
}

export function operatorsScreen(ctx: ScreenContext): Screen {
  const refresh = ctx.refresh;
  // Both busy and editing hold an operator's id, with 0 for none, so one row at a time can be in
  // either condition. The editRoles set is a working copy that does not touch the list until the
  // service accepts it and load runs.
  const state = { list: [] as OperatorRow[], policies: [] as Policies, loaded: false, busy: 0, adding: false, editing: 0, editRoles: new Set<RoleKey>() };
  const add = formState({ name: '', display_name: '' });
  // Roles are kept beside the form's values, as a set, and must therefore be checked and cleared
  // separately.
  const addRoles = new Set<RoleKey>();

  async function load(): Promise<void> {
    const outcome = await call(api.operators, {});
    if (outcome.ok) Object.assign(state, { list: outcome.data.list, policies: outcome.data.policies, loaded: true });
    else warn(outcome.msg);
    refresh();
  }

  async function submitAdd(e: Event): Promise<void> {
    e.preventDefault();
    // Emptied before checking, since a single leftover key would stop the request below.
    add.errors = {};
    add.message = undefined;
    if (!add.values.name.trim()) add.errors.name = '请填写登录名';
    if (!add.values.display_name.trim()) add.errors.display_name = '请填写姓名（记入操作日志）';
    if (!addRoles.size) add.errors.roles = '请至少选择一个角色';
    if (Object.keys(add.errors).length) {
      refresh();
      return focusFirstError();
    }
    add.busy = true;
    refresh();
    // The set becomes one comma-separated text, with the keys in the order in which they were
    // ticked.
    const outcome = await call(api.operatorAdd, { name: add.values.name.trim(), display_name: add.values.display_name.trim(), roles: [...addRoles].join(',') });
    add.busy = false;
    if (!outcome.ok) {
      // On a refusal the typed values, the ticked roles and the open form all stay, ready for
      // another try.
      if (outcome.field) add.errors[outcome.field] = outcome.msg;
      else add.message = outcome.msg;
      refresh();
      return focusFirstError();
    }
    // Read before the values are emptied on the next line, because the notice and the password
    // dialog still need the name.
    const who = add.values.display_name.trim();
    add.values = { name: '', display_name: '' };
    addRoles.clear();
    state.adding = false;
    // Reloading first means the table already lists the new operator when the password dialog
    // opens.
    await load();
    notify(`已添加操作员${who}`);
    await showOneTime(who, outcome.data.password);
  }

  async function saveRoles(row: OperatorRow): Promise<void> {
    // An empty choice stops before any request and leaves the row editor open.
    if (!state.editRoles.size) return warn('请至少选择一个角色');
    // Marks this row as waiting; the refresh then disables its action buttons until busy returns
    // to 0.
    state.busy = row.id;
    refresh();
    const outcome = await call(api.operatorRoles, { id: row.id, roles: [...state.editRoles].join(',') });
    state.busy = 0;
    if (outcome.ok) {
      // The editor closes only on success. After a refusal it stays open with the same ticks,
      // because load does not touch editRoles.
      state.editing = 0;
      notify(`${row.display_name}：${outcome.msg}`);
    } else warn(outcome.msg);
    await load();
  }

  async function setActive(row: OperatorRow, active: 0 | 1): Promise<void> {
    // Only disabling asks for confirmation, as it ends the account's sessions. Enabling goes
    // straight to the service.
    if (!active && !(await confirmAction(`停用${row.display_name}？`, '停用后此账号无法登录，已有的登录立即失效。之后可重新启用。', '停用', true))) return;
    state.busy = row.id;
    refresh();
    const outcome = await call(api.operatorActive, { id: row.id, active });
    state.busy = 0;
    if (outcome.ok) notify(`${row.display_name}：${outcome.msg}`);
    else warn(outcome.msg);
    await load();
  }

  async function reset(row: OperatorRow): Promise<void> {
    const sure = await confirmAction(`重置${row.display_name}的密码？`, '将生成一次性密码，此账号已有的登录立即失效；本人下次登录时须改为自己的密码。', '重置密码', true);
    if (!sure) return;
    state.busy = row.id;
    refresh();
    // A 0 asks for a new password alone; removeSecondFactor sends 1 to the same endpoint.
    const outcome = await call(api.operatorReset, { id: row.id, second_factor: 0 });
    state.busy = 0;
    // The table is reloaded before the dialog opens, so it is current while the password is being
    // read. A refusal is reported after the reload too.
    await load();
    if (outcome.ok) await showOneTime(row.display_name, outcome.data.password);
    else warn(outcome.msg);
  }

  // Takes the same course as reset, and also ends with a one-time password that has to be handed
  // over.
  async function removeSecondFactor(row: OperatorRow): Promise<void> {
    const sure = await confirmAction(`移除${row.display_name}的两步验证？`, '用于手机丢失时：同时生成一次性密码，本人下次登录时重新设置密码（及所需的两步验证）。', '移除并重置', true);
    if (!sure) return;
    const outcome = await call(api.operatorReset, { id: row.id, second_factor: 1 });
    await load();
    if (outcome.ok) await showOneTime(row.display_name, outcome.data.password);
    else warn(outcome.msg);
  }

  async function setPolicy(role: RoleKey, required: boolean): Promise<void> {
    // The service takes 1 or 0 here, not a boolean; the render compares with 1 to set the
    // checkbox.
    const outcome = await call(api.rolePolicy, { role, second_factor: required ? 1 : 0 });
    if (outcome.ok) notify(`${roleLabel(role)}：${required ? '登录须两步验证' : '不再强制两步验证'}`);
    else warn(outcome.msg);
    await load();
  }

  // Cancelling only hides this form. The values and ticked roles remain in add and addRoles, so
  // they are there again when it is reopened.
  const addForm = () => html`<form novalidate class="panel add-operator" @submit=${(e: Event) => void submitAdd(e)} aria-labelledby="add-title">
    <h2 id="add-title">添加操作员</h2>
    ${formSummary(add)}
    <div class="grid">
      ${textField({
        id: 'op-name',
        field: 'name',
        label: '登录名',
        required: true,
        autocomplete: 'off',
        hint: '2到32个字母、数字或 _ . -',
        value: add.values.name,
        error: add.errors.name,
        onInput: (v) => ((add.values.name = v), delete add.errors.name),
      })}
      ${textField({
        id: 'op-display',
        field: 'display_name',
        label: '姓名',
        required: true,
        hint: '记入操作日志，例如“张敏”',
        value: add.values.display_name,
        error: add.errors.display_name,
        onInput: (v) => ((add.values.display_name = v), delete add.errors.display_name),
      })}
    </div>
    ${roleChecks('op-role', addRoles, refresh, add.errors.roles)}
    <div class="actions">
      <button type="submit" ?disabled=${add.busy}>${add.busy ? '正在添加…' : '添加并生成一次性密码'}</button>
      <button type="button" class="secondary" @click=${() => ((state.adding = false), refresh())}>取消</button>
    </div>
  </form>`;

  const row = (o: OperatorRow) => {
    // Disables the button for switching off one's own account, so operators cannot lock themselves
    // out from their own row.
    const me = o.id === ctx.meta.operator_id;
    const busy = state.busy === o.id;
    // The button for changing roles copies the row's roles into a new set, so ticking does not
    // alter the loaded row. Opening the editor on another row replaces that set and drops unsaved
    // ticks.
    return html`<tr class=${o.active ? '' : 'muted'}>
      <th scope="row">${o.display_name}${me ? html` <span class="badge">我</span>` : nothing}</th>
      <td class="mono">${o.name}</td>
      <td>
        ${state.editing === o.id
          ? html`${roleChecks(`edit-${o.id}`, state.editRoles, refresh)}
              <button type="button" ?disabled=${busy} @click=${() => void saveRoles(o)}>保存角色</button>
              <button type="button" class="secondary" @click=${() => ((state.editing = 0), refresh())}>取消</button>`
          : o.roles.map(roleLabel).join('、')}
      </td>
      <td>${o.second_factor ? '已启用' : '未启用'}</td>
      <td>${o.last_sign_in_time ? o.last_sign_in_time.replace('T', ' ') : '从未登录'}${o.must_change_password ? html`<br /><span class="muted small">待改一次性密码</span>` : nothing}</td>
      <td class="num">${o.sessions}</td>
      <td>${o.active ? '启用' : '已停用'}</td>
      <td class="actions">
        ${state.editing === o.id
          ? nothing
          : html`<button type="button" class="secondary" aria-label="修改角色：${o.display_name}" @click=${() => ((state.editing = o.id), (state.editRoles = new Set(o.roles)), refresh())}>修改角色</button>`}
        ${o.active
          ? html`<button type="button" class="secondary danger" ?disabled=${busy || me} aria-label="停用：${o.display_name}" @click=${() => void setActive(o, 0)}>停用</button>`
          : html`<button type="button" class="secondary" ?disabled=${busy} aria-label="启用：${o.display_name}" @click=${() => void setActive(o, 1)}>启用</button>`}
        <button type="button" class="secondary" ?disabled=${busy} aria-label="重置密码：${o.display_name}" @click=${() => void reset(o)}>重置密码</button>
        ${o.second_factor ? html`<button type="button" class="secondary" ?disabled=${busy} aria-label="移除两步验证：${o.display_name}" @click=${() => void removeSecondFactor(o)}>移除两步验证</button>` : nothing}
      </td>
    </tr>`;
  };

  void load();
  return {
    title: '操作员',
    // The add form takes the place of its button, and the name field gets the focus one frame
    // later, once it can have been drawn. The message for an empty table waits for the first
    // successful load, so it does not show while the accounts are still being fetched.
    render: () => html`<h1 tabindex="-1">操作员</h1>
      <p class="lead">每位操作员用自己的账号登录，操作日志记下是谁做的。角色决定能用哪些页面：管理员（全部，含操作员）、审核员（审核与查看用户）、财务（提现、资金流水与导出）、内容（任务、横幅与分类、消息与内容、意见反馈）。</p>
      ${state.adding ? addForm() : html`<p><button type="button" @click=${() => ((state.adding = true), refresh(), requestAnimationFrame(() => document.getElementById('op-name')?.focus()))}>添加操作员</button></p>`}
      <div class="table-wrap" role="region" aria-label="操作员" tabindex="0">
        <table>
          <thead>
            <tr>
              <th scope="col">姓名</th><th scope="col">登录名</th><th scope="col">角色</th><th scope="col">两步验证</th><th scope="col">最近登录</th>
              <th scope="col">在线会话</th><th scope="col">状态</th><th scope="col">操作</th>
            </tr>
          </thead>
          <tbody>
            ${state.list.map(row)} ${state.loaded ? emptyRow(8, state.list.length, '还没有操作员') : nothing}
          </tbody>
        </table>
      </div>
      <section class="panel" aria-labelledby="policy-title">
        <h2 id="policy-title">两步验证要求</h2>
        <p class="hint">选中的角色，其操作员下次登录时须先设置两步验证（手机验证器的验证码），之后每次登录都要输入。正式运营时建议管理员和财务都选中。</p>
        ${state.policies.map(
          (p) => html`<label class="inline-check"
            ><input type="checkbox" .checked=${p.second_factor === 1} @change=${(e: Event) => void setPolicy(p.role, (e.target as HTMLInputElement).checked)} />${roleLabel(p.role)}须两步验证</label
          >`,
        )}
      </section>`,
  };
}
