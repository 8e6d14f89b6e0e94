/*
 * Looks up and creates rows of the users table through synchronous prepared statements. Each
 * lookup gives the whole row, or undefined when nothing matches. Creation draws an unused
 * invitation code if the caller brings none, inserts the row and reads it back by id. The official
 * account goes the same way with its fixed code, after a lookup by openid.
 */
import { randomInt } from 'node:crypto';
import type { Database } from './db';

/** The official invitation code: recruits who enter it are the service's own. */
export const OFFICIAL_INVITE_CODE = '55555';
export const OFFICIAL_OPENID = 'official-account';

export interface UserRow {
  id: number;
  openid: string;
  nickname: string;
  avatar: string;
  invite_code: string;
  inviter_id: number | null;
  phone: string;
  real_name: string;
  id_card: string;
  alipay_account: string;
  alipay_name: string;
  wx_name: string;
  wx_bound_at: number | null;
  pay_code_image: string;
  balance_fen: number;
  created_at: number;
}

export function userById(db: Database, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function userByOpenid(db: Database, openid: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE openid = ?').get(openid) as UserRow | undefined;
}

export function userByInviteCode(db: Database, code: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE invite_code = ?').get(code) as UserRow | undefined;
}

/** Level-one and level-two inviters of a user (either may be missing). */
export function invitersOf(db: Database, userId: number): { level1?: number; level2?: number } {
  // The left join keeps the user's row when there is no inviter, so l2 is then null instead of the
  // whole result being empty.
  const row = db
    .prepare('SELECT u.inviter_id AS l1, i.inviter_id AS l2 FROM users u LEFT JOIN users i ON i.id = u.inviter_id WHERE u.id = ?')
    .get(userId) as { l1: number | null; l2: number | null } | undefined;
  // An unknown user and a null inviter both end as undefined. If user 7 was invited by 3, and 3 by
  // 1, this gives level1 3 and level2 1.
  return { level1: row?.l1 ?? undefined, level2: row?.l2 ?? undefined };
}

function freshInviteCode(db: Database): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE invite_code = ?');
  for (;;) {
    // The upper bound is exclusive: codes run from 100000 to 999999, always six digits.
    const code = String(randomInt(100000, 1000000));
    if (code !== OFFICIAL_INVITE_CODE && !taken.get(code)) return code;
  }
}

export interface NewUser {
  openid: string;
  nickname: string;
  avatar?: string;
  inviterId?: number | null;
  inviteCode?: string;
  now?: number;
}

export function createUser(db: Database, user: NewUser): UserRow {
  const id = Number(
    db
      .prepare('INSERT INTO users (openid, nickname, avatar, invite_code, inviter_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(user.openid, user.nickname, user.avatar ?? '', user.inviteCode ?? freshInviteCode(db), user.inviterId ?? null, user.now ?? Date.now())
      .lastInsertRowid,
  );
  // Reading the row back also brings the columns the insert leaves to the database.
  return userById(db, id)!;
}

/** The service's own account, owner of the official invitation code. */
export function ensureOfficialUser(db: Database): UserRow {
  // Looking first makes repeated calls return the existing account.
  return (
    userByOpenid(db, OFFICIAL_OPENID) ??
    createUser(db, { openid: OFFICIAL_OPENID, nickname: 'Pellimo官方', avatar: '/media/seed-avatar-official.png', inviteCode: OFFICIAL_INVITE_CODE })
  );
}
