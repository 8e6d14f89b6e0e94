import type { RoleKey, SignInStage } from '../../../../../contract/console-operators';
import type { Database } from '../../../core/database/db';
import { Code, refuse } from '../../../core/http/envelope';
import { hashPassword, oneTimePassword } from './passwords';
import { endSessionsOf, insertOperator, operatorById, operatorByName, rolesOf, rolesRequiringSecondFactor, rolesText, type OperatorRecord } from './store';

// What is done to operator accounts, by the console's 操作员 screen and by `npm run ops --
// operator`: each answers what the caller audits in the same transaction.

/** Sign-in names: letters (any script), digits, `_ . -`; compared lower-cased. */
const NAME = /^[\p{L}\p{N}_.-]{2,32}$/u;
const DISPLAY_NAME_MAX = 20;

export function signInName(text: string): string {
  const name = text.trim().normalize('NFC').toLowerCase();
  if (!NAME.test(name)) throw refuse('登录名为2到32个字母、数字或 _ . -', Code.badRequest, { field: 'name' });
  return name;
}

export function displayName(text: string): string {
  const name = text.trim().normalize('NFC');
  if (!name) throw refuse('请填写姓名（记入操作日志）', Code.badRequest, { field: 'display_name' });
  if ([...name].length > DISPLAY_NAME_MAX || /[\p{Cc}\p{Cf}]/u.test(name)) throw refuse(`姓名最多${DISPLAY_NAME_MAX}个字，不含控制字符`, Code.badRequest, { field: 'display_name' });
  return name;
}

function someRoles(roles: readonly RoleKey[]): RoleKey[] {
  const unique = [...new Set(roles)];
  if (unique.length === 0) throw refuse('请至少选择一个角色', Code.badRequest, { field: 'roles' });
  return unique;
}

export interface OneTime {
  password: string;
  hash: string;
}

/**
 * A one-time password and its hash, made before the transaction that stores it: hashing takes a
 * while on purpose, and no transaction should hold the database that long.
 */
export async function newOneTimePassword(): Promise<OneTime> {
  const password = oneTimePassword();
  return { password, hash: await hashPassword(password) };
}

/** A new account with a one-time password, which it must replace at its first sign-in. */
export async function addOperator(db: Database, o: { name: string; displayName: string; roles: readonly RoleKey[]; oneTime: OneTime; now: number }): Promise<OperatorRecord> {
  const name = signInName(o.name);
  const display = displayName(o.displayName);
  const roles = someRoles(o.roles);
  if (await operatorByName(db, name)) throw refuse('这个登录名已有账号', Code.badRequest, { field: 'name' });
  const id = await insertOperator(db, { name, displayName: display, passwordHash: o.oneTime.hash, roles, now: o.now });
  return (await operatorById(db, id))!;
}

export async function existingOperator(db: Database, id: number): Promise<OperatorRecord> {
  const record = await operatorById(db, id);
  if (!record) throw refuse('操作员不存在', Code.notFound);
  return record;
}

/** Refuses a change that would leave no active administrator, and so nobody to manage accounts. */
async function keepAnAdministrator(db: Database, changed: OperatorRecord): Promise<void> {
  const others = await db.all<{ roles: string }>('SELECT roles FROM operators WHERE active = 1 AND id <> ?', changed.id);
  if (!others.some((o) => rolesOf(o).includes('admin'))) throw refuse('至少要保留一位启用的管理员');
}

export async function setOperatorRoles(db: Database, id: number, roles: readonly RoleKey[]): Promise<OperatorRecord> {
  const record = await existingOperator(db, id);
  const next = someRoles(roles);
  if (rolesOf(record).includes('admin') && !next.includes('admin') && record.active) await keepAnAdministrator(db, record);
  await db.run('UPDATE operators SET roles = ? WHERE id = ?', rolesText(next), id);
  return record;
}

/** Disabling ends every session of the account at once: its next request is refused. */
export async function setOperatorActive(db: Database, id: number, active: boolean): Promise<OperatorRecord> {
  const record = await existingOperator(db, id);
  if (!active && record.active && rolesOf(record).includes('admin')) await keepAnAdministrator(db, record);
  await db.run('UPDATE operators SET active = ? WHERE id = ?', active ? 1 : 0, id);
  if (!active) await endSessionsOf(db, id);
  return record;
}

/** A new one-time password; every session ends. `secondFactor` also removes the second factor (a lost phone). */
export async function resetOperator(db: Database, id: number, oneTime: OneTime, secondFactor: boolean): Promise<OperatorRecord> {
  const record = await existingOperator(db, id);
  await db.run('UPDATE operators SET password_hash = ?, must_change_password = 1 WHERE id = ?', oneTime.hash, id);
  if (secondFactor) await db.run("UPDATE operators SET second_factor = '', second_factor_pending = '' WHERE id = ?", id);
  await endSessionsOf(db, id);
  return record;
}

/**
 * Where an account's sign-in goes next: the code of its second factor (`codeDone` once given),
 * a new password in place of a one-time one, enrolling a second factor its roles require, or in.
 */
export async function nextStage(db: Database, record: OperatorRecord, codeDone: boolean): Promise<SignInStage> {
  if (record.second_factor && !codeDone) return 'code';
  if (record.must_change_password) return 'password';
  if (!record.second_factor) {
    const required = await rolesRequiringSecondFactor(db);
    if (rolesOf(record).some((r) => required.includes(r))) return 'enrol';
  }
  return 'ready';
}
