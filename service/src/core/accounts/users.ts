import { randomInt } from 'node:crypto';
import type { Database } from '../database/db';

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

export async function userById(db: Database, id: number): Promise<UserRow | undefined> {
  return await db.get('SELECT * FROM users WHERE id = ?', id) as UserRow | undefined;
}

export async function userByOpenid(db: Database, openid: string): Promise<UserRow | undefined> {
  return await db.get('SELECT * FROM users WHERE openid = ?', openid) as UserRow | undefined;
}

export async function userByInviteCode(db: Database, code: string): Promise<UserRow | undefined> {
  return await db.get('SELECT * FROM users WHERE invite_code = ?', code) as UserRow | undefined;
}

/** Level-one and level-two inviters of a user (either may be missing). */
export async function invitersOf(db: Database, userId: number): Promise<{ level1?: number; level2?: number }> {
  const row = await db.get('SELECT u.inviter_id AS l1, i.inviter_id AS l2 FROM users u LEFT JOIN users i ON i.id = u.inviter_id WHERE u.id = ?', userId) as { l1: number | null; l2: number | null } | undefined;
  return { level1: row?.l1 ?? undefined, level2: row?.l2 ?? undefined };
}

/** Codes a user types: six digits while they are plenty, then as many more as the users need. */
const MIN_CODE_DIGITS = 6;
/** Draws in one length before the next longer one is tried. */
const DRAWS_PER_LENGTH = 16;

/**
 * The shortest code length at which the users so far fill at most half of the codes, so that a
 * random draw is free at least one time in two: six digits for the first 450,000 users, seven
 * up to 4.5 million, and so on.
 */
export function inviteCodeDigits(users: number): number {
  let digits = MIN_CODE_DIGITS;
  while (users * 2 > 9 * 10 ** (digits - 1)) digits++;
  return digits;
}

// A few random draws at the length the users need, each free with a chance of one half or
// better; should all of them be taken, the next length, ten times roomier: the search always ends.
async function freshInviteCode(db: Database): Promise<string> {
  const users = Number((await db.value<number | null>('SELECT max(id) FROM users')) ?? 0);
  for (let digits = inviteCodeDigits(users); ; digits++) {
    for (let draw = 0; draw < DRAWS_PER_LENGTH; draw++) {
      const code = String(randomInt(10 ** (digits - 1), Math.min(10 ** digits, Number.MAX_SAFE_INTEGER)));
      if (code !== OFFICIAL_INVITE_CODE && !(await db.get('SELECT 1 FROM users WHERE invite_code = ?', code))) return code;
    }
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

export async function createUser(db: Database, user: NewUser): Promise<UserRow> {
  const id = await db.insert(
    'INSERT INTO users (openid, nickname, avatar, invite_code, inviter_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    user.openid,
    user.nickname,
    user.avatar ?? '',
    user.inviteCode ?? (await freshInviteCode(db)),
    user.inviterId ?? null,
    user.now ?? Date.now(),
  );
  return (await userById(db, id))!;
}

/** The service's own account, owner of the official invitation code. */
export async function ensureOfficialUser(db: Database): Promise<UserRow> {
  return (
    (await userByOpenid(db, OFFICIAL_OPENID)) ??
    await createUser(db, { openid: OFFICIAL_OPENID, nickname: 'Pellimo官方', avatar: '/media/seed-avatar-official.png', inviteCode: OFFICIAL_INVITE_CODE })
  );
}
