import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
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
export function drawCaptcha(db: Database, token: string, store: boolean, now = Date.now()): string {
  const picture = svgCaptcha.create({ size: 4, noise: 2, width: 110, height: 40, fontSize: 42, ignoreChars: '0oO1ilI', color: true });
  if (store) {
    db.prepare(
      `INSERT INTO captchas (token_hash, text, expires_at, attempts) VALUES (?, ?, ?, 0)
       ON CONFLICT (token_hash) DO UPDATE SET text = excluded.text, expires_at = excluded.expires_at, attempts = 0`,
    ).run(tokenKey(token), picture.text.toLowerCase(), now + CAPTCHA_LIFETIME_MS);
    db.prepare('DELETE FROM captchas WHERE expires_at < ?').run(now);
  }
  return picture.data;
}

export type CaptchaCheck = 'ok' | 'wrong' | 'expired';

export function checkCaptcha(db: Database, token: string, answer: string, now = Date.now()): CaptchaCheck {
  const key = tokenKey(token);
  const row = db.prepare('SELECT text, expires_at, attempts FROM captchas WHERE token_hash = ?').get(key) as
    | { text: string; expires_at: number; attempts: number }
    | undefined;
  if (!row || row.expires_at < now || row.attempts >= CAPTCHA_MAX_ATTEMPTS) return 'expired';
  if (row.text !== answer.trim().toLowerCase()) {
    db.prepare('UPDATE captchas SET attempts = attempts + 1 WHERE token_hash = ?').run(key);
    return 'wrong';
  }
  db.prepare('DELETE FROM captchas WHERE token_hash = ?').run(key);
  return 'ok';
}
