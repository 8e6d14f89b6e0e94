import { createHash } from 'node:crypto';
import type { Database } from '../../core/database/db';
import svgCaptcha from 'svg-captcha';

// The picture code of the phone form: one live code per login token, kept under the token's
// hash. A code lives five minutes, is burnt by its first successful use and after a few
// wrong answers, so it cannot be guessed by repeated tries.

export const CAPTCHA_LIFETIME_MS = 5 * 60_000;
export const CAPTCHA_MAX_ATTEMPTS = 5;

export function tokenKey(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Draws a new picture; stores its text only when `store` (a valid login) holds. */
export async function drawCaptcha(db: Database, token: string, store: boolean, now = Date.now()): Promise<string> {
  const picture = svgCaptcha.create({ size: 4, noise: 2, width: 110, height: 40, fontSize: 42, ignoreChars: '0oO1ilI', color: true });
  if (store) {
    await db.run(`INSERT INTO captchas (token_hash, text, expires_at, attempts) VALUES (?, ?, ?, 0)
       ON CONFLICT (token_hash) DO UPDATE SET text = excluded.text, expires_at = excluded.expires_at, attempts = 0`, tokenKey(token), picture.text.toLowerCase(), now + CAPTCHA_LIFETIME_MS);
    await db.run('DELETE FROM captchas WHERE expires_at < ?', now);
  }
  return picture.data;
}

export type CaptchaCheck = 'ok' | 'wrong' | 'expired';

export async function checkCaptcha(db: Database, token: string, answer: string, now = Date.now()): Promise<CaptchaCheck> {
  const key = tokenKey(token);
  const row = await db.get('SELECT text, expires_at, attempts FROM captchas WHERE token_hash = ?', key) as
    | { text: string; expires_at: number; attempts: number }
    | undefined;
  if (!row || row.expires_at < now || row.attempts >= CAPTCHA_MAX_ATTEMPTS) return 'expired';
  if (row.text !== answer.trim().toLowerCase()) {
    await db.run('UPDATE captchas SET attempts = attempts + 1 WHERE token_hash = ?', key);
    return 'wrong';
  }
  await db.run('DELETE FROM captchas WHERE token_hash = ?', key);
  return 'ok';
}
