import { randomInt } from 'node:crypto';
import type { Database } from '../core/database/db';

// The simulated SMS gateway. Nothing leaves the machine: a sent text is a row of the outbox,
// which the operator reads with `npm run ops -- sms PHONE`.

export const SMS_CODE_LIFETIME_MS = 10 * 60 * 1000;

export interface SmsRow {
  id: number;
  phone: string;
  code: string;
  text: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/** Sends a fresh six-digit code to a phone; answers the code. */
export async function sendSmsCode(db: Database, phone: string, now = Date.now()): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const text = `【Pellimo】您的验证码是${code}，10分钟内有效，请勿泄露给他人。`;
  await db.run('INSERT INTO sms_outbox (phone, code, text, created_at, expires_at) VALUES (?, ?, ?, ?, ?)', phone, code, text, now, now + SMS_CODE_LIFETIME_MS);
  return code;
}

export async function lastSms(db: Database, phone: string): Promise<SmsRow | undefined> {
  return await db.get('SELECT * FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1', phone) as SmsRow | undefined;
}

/** When the phone was last sent a code, for the one-a-minute rule. */
export async function lastSmsSentAt(db: Database, phone: string): Promise<number | undefined> {
  return (await lastSms(db, phone))?.created_at;
}

/** Spends the newest live code of a phone if it matches; true when it did. */
export async function useSmsCode(db: Database, phone: string, code: string, now = Date.now()): Promise<boolean> {
  const row = await db.get('SELECT id, code FROM sms_outbox WHERE phone = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1', phone, now) as { id: number; code: string } | undefined;
  if (!row || row.code !== code) return false;
  return (await db.run('UPDATE sms_outbox SET used_at = ? WHERE id = ? AND used_at IS NULL', now, row.id)).changes === 1;
}
