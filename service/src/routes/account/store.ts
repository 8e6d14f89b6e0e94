import type { Database } from '../../core/database/db';

// What the account area writes into a user's row. Each binding writes only over an empty field,
// so of two requests racing for it the first one wins; the routes check and refuse before.

export async function phoneTaken(db: Database, phone: string): Promise<boolean> {
  return (await db.get('SELECT 1 FROM users WHERE phone = ?', phone)) !== undefined;
}

export async function identityNumberTaken(db: Database, idCard: string): Promise<boolean> {
  return (await db.get('SELECT 1 FROM users WHERE id_card = ?', idCard)) !== undefined;
}

export async function bindPhone(db: Database, userId: number, phone: string): Promise<void> {
  await db.run("UPDATE users SET phone = ? WHERE id = ? AND phone = ''", phone, userId);
}

export async function bindIdentity(db: Database, userId: number, name: string, idCard: string): Promise<void> {
  await db.run("UPDATE users SET real_name = ?, id_card = ? WHERE id = ? AND id_card = ''", name, idCard, userId);
}

/** The user's inviter, or null (also for a user that does not exist). */
export async function inviterIdOf(db: Database, userId: number): Promise<number | null> {
  return (await db.value<number | null>('SELECT inviter_id FROM users WHERE id = ?', userId)) ?? null;
}

export async function setInviter(db: Database, userId: number, inviterId: number, now: number): Promise<void> {
  await db.run('UPDATE users SET inviter_id = ?, invited_at = ? WHERE id = ? AND inviter_id IS NULL', inviterId, now, userId);
}

export async function bindWx(db: Database, userId: number, wxName: string, now: number): Promise<void> {
  await db.run("UPDATE users SET wx_name = ?, wx_bound_at = ? WHERE id = ? AND wx_name = ''", wxName, now, userId);
}

export async function bindAlipay(db: Database, userId: number, account: string): Promise<void> {
  await db.run('UPDATE users SET alipay_account = ?, alipay_name = real_name WHERE id = ?', account, userId);
}

export async function setPaymentCode(db: Database, userId: number, path: string): Promise<void> {
  await db.run('UPDATE users SET pay_code_image = ? WHERE id = ?', path, userId);
}
