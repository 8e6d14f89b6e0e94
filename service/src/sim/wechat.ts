import { randomBytes } from 'node:crypto';
import { sha256 } from '../core/credentials/login-tokens';
import type { Database } from '../core/database/db';

export const WECHAT_CODE_LIFETIME_MS = 5 * 60 * 1000;

export interface WechatIdentity {
  openid: string;
  nickname: string;
}

/** An authorization code for a simulated WeChat user; a new openid when none is given. */
export async function issueWechatCode(db: Database, who: Partial<WechatIdentity>, now = Date.now()): Promise<string> {
  const code = randomBytes(16).toString('hex');
  const openid = who.openid || `sim-${randomBytes(8).toString('hex')}`;
  const nickname = who.nickname || `微信用户${openid.slice(-4)}`;
  await db.run('INSERT INTO wechat_codes (code_hash, openid, nickname, expires_at) VALUES (?, ?, ?, ?)', sha256(code), openid, nickname, now + WECHAT_CODE_LIFETIME_MS);
  return code;
}

/** Spends a code: the identity it was issued for, once, within its lifetime. */
export async function redeemWechatCode(db: Database, code: string, now = Date.now()): Promise<WechatIdentity | undefined> {
  const hash = sha256(code);
  const spent = await db.run('UPDATE wechat_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?', now, hash, now);
  if (spent.changes !== 1) return undefined;
  return await db.get('SELECT openid, nickname FROM wechat_codes WHERE code_hash = ?', hash) as WechatIdentity;
}
