import { randomInt } from 'node:crypto';
import type { Database } from '../core/database/db';

// The simulated official account: a user who "writes to it" gets a verification code, which
// the app's WeChat binding then checks. The operator issues one with `ops -- wx-code USER_ID`.

export const OFFICIAL_CODE_LIFETIME_MS = 30 * 60 * 1000;

export async function issueOfficialAccountCode(db: Database, userId: number, wxName: string, now = Date.now()): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await db.run('INSERT INTO official_account_codes (user_id, code, wx_name, created_at, expires_at) VALUES (?, ?, ?, ?, ?)', userId,
    code,
    wxName,
    now,
    now + OFFICIAL_CODE_LIFETIME_MS,);
  return code;
}

/** Spends a live code of the user; answers the WeChat name it was issued for, or undefined. */
export async function useOfficialAccountCode(db: Database, userId: number, code: string, now = Date.now()): Promise<string | undefined> {
  const row = await db.get('SELECT id, wx_name FROM official_account_codes WHERE user_id = ? AND code = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1', userId, code, now) as { id: number; wx_name: string } | undefined;
  if (!row) return undefined;
  await db.run('UPDATE official_account_codes SET used_at = ? WHERE id = ?', now, row.id);
  return row.wx_name;
}
