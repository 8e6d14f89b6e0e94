/*
 * Reads and writes operator accounts, their sessions and the role policy, with one SQL statement
 * per operation and no state beyond the database handle passed in. Roles are kept as
 * comma-separated text that rolesText writes and rolesOf reads back. A second factor is enrolled
 * in two writes: setPendingSecondFactor stores the sealed secret beside the one in use, and
 * confirmPendingSecondFactor puts it in force. Checking a code between the two is the caller's
 * part.
 */
import type { RoleKey } from '../../../../../contract/console-operators';
import type { Database } from '../../../core/database/db';

// The operators' tables: accounts, the per-role second-factor policy, and the sessions that
// belong to an account.

export interface OperatorRecord {
  id: number;
  name: string;
  display_name: string;
  password_hash: string;
  /**
   * 1 from insertOperator until setPassword writes 0.
   */
  must_change_password: number;
  roles: string;
  second_factor: string;
  second_factor_pending: string;
  /**
   * The highest time step accepted so far; takeSecondFactorStep only raises it.
   */
  second_factor_step: number;
  active: number;
  created_at: number;
  last_sign_in_at: number | null;
}

/**
 * The order here is the order rolesText stores, and a key absent from this list is dropped on
 * reading.
 */
export const ROLE_KEYS: readonly RoleKey[] = ['admin', 'reviewer', 'finance', 'content'];

/**
 * Unknown keys are skipped rather than refused: 'admin,old,finance' gives admin and finance.
 */
export const rolesOf = (record: Pick<OperatorRecord, 'roles'>): RoleKey[] => record.roles.split(',').filter((r): r is RoleKey => (ROLE_KEYS as string[]).includes(r));
/**
 * Filtering ROLE_KEYS instead of the argument sorts and removes duplicates: finance, admin,
 * finance becomes 'admin,finance'.
 */
export const rolesText = (roles: readonly RoleKey[]) => ROLE_KEYS.filter((r) => roles.includes(r)).join(',');

export const operatorById = (db: Database, id: number) => db.get<OperatorRecord>('SELECT * FROM operators WHERE id = ?', id);
export const operatorByName = (db: Database, name: string) => db.get<OperatorRecord>('SELECT * FROM operators WHERE name = ?', name);
export const operatorCount = async (db: Database) => Number(await db.value('SELECT count(*) FROM operators'));

export async function insertOperator(db: Database, o: { name: string; displayName: string; passwordHash: string; roles: readonly RoleKey[]; now: number }): Promise<number> {
  return db.insert(
    'INSERT INTO operators (name, display_name, password_hash, must_change_password, roles, created_at) VALUES (?, ?, ?, 1, ?, ?)',
    o.name,
    o.displayName,
    o.passwordHash,
    rolesText(o.roles),
    o.now,
  );
}

export async function listOperators(db: Database, now: number) {
  // A session whose expires_at equals `now` is already over and is not counted, even while its row
  // remains.
  return db.all<OperatorRecord & { sessions: number }>(
    `SELECT o.*, (SELECT count(*) FROM console_sessions s WHERE s.operator_id = o.id AND s.expires_at > ?) AS sessions
     FROM operators o ORDER BY o.active DESC, o.id`,
    now,
  );
}

export const hasSecondFactor = async (db: Database, id: number) => !!(await db.value<string>('SELECT second_factor FROM operators WHERE id = ?', id));

export async function noteSignIn(db: Database, id: number, now: number): Promise<void> {
  await db.run('UPDATE operators SET last_sign_in_at = ? WHERE id = ?', now, id);
}

/** Stores the time step of a code taken; false when that step or a later one was taken already. */
export async function takeSecondFactorStep(db: Database, id: number, step: number): Promise<boolean> {
  // Comparing and writing in one statement lets only one of two simultaneous requests win: with
  // 100 stored, step 101 changes one row, and a second 101 finds 101 < 101 false and changes none.
  const { changes } = await db.run('UPDATE operators SET second_factor_step = ? WHERE id = ? AND second_factor_step < ?', step, id, step);
  return changes === 1;
}

/** The operator's own new password: no longer a one-time one. */
export async function setPassword(db: Database, id: number, hash: string): Promise<void> {
  await db.run('UPDATE operators SET password_hash = ?, must_change_password = 0 WHERE id = ?', hash, id);
}

export async function setPendingSecondFactor(db: Database, id: number, sealed: string): Promise<void> {
  await db.run('UPDATE operators SET second_factor_pending = ? WHERE id = ?', sealed, id);
}

export async function confirmPendingSecondFactor(db: Database, id: number): Promise<void> {
  // Both right-hand sides read the row as it was before the update, so the pending secret is
  // copied before it is cleared. Call this only while one is pending, because whatever that column
  // holds replaces the secret in use.
  await db.run("UPDATE operators SET second_factor = second_factor_pending, second_factor_pending = '' WHERE id = ?", id);
}

/** Ends every session of an operator, or every one but `except`. */
export async function endSessionsOf(db: Database, operatorId: number, except?: string): Promise<void> {
  // `except` is compared with the stored hash, so pass the session's hash and not the token the
  // client sends.
  if (except) await db.run('DELETE FROM console_sessions WHERE operator_id = ? AND hash <> ?', operatorId, except);
  else await db.run('DELETE FROM console_sessions WHERE operator_id = ?', operatorId);
}

/** The roles whose operators must sign in with a second factor. */
export async function rolesRequiringSecondFactor(db: Database): Promise<RoleKey[]> {
  // A role with no policy row requires nothing, the same as one set to 0.
  const rows = await db.all<{ role: string }>('SELECT role FROM operator_role_policies WHERE second_factor = 1 ORDER BY role');
  return rows.map((r) => r.role).filter((r): r is RoleKey => (ROLE_KEYS as string[]).includes(r));
}

export async function setRolePolicy(db: Database, role: RoleKey, secondFactor: 0 | 1): Promise<void> {
  await db.run('INSERT INTO operator_role_policies (role, second_factor) VALUES (?, ?) ON CONFLICT (role) DO UPDATE SET second_factor = excluded.second_factor', role, secondFactor);
}
