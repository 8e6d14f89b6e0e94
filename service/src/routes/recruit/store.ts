import type { Database } from '../../core/database/db';

/** The recruit levels the recruit center explains, in their order. Content is stored already sanitised. */
export async function recruitLevels(db: Database): Promise<{ title: string; content: string }[]> {
  return await db.all('SELECT title, content FROM recruit_levels ORDER BY sort, id') as { title: string; content: string }[];
}

export async function setRecruitLevels(db: Database, levels: { title: string; content: string }[]): Promise<void> {
  await db.transaction(async (db) => {
    await db.run('DELETE FROM recruit_levels');
    for (const [i, l] of levels.entries()) await db.run('INSERT INTO recruit_levels (sort, title, content) VALUES (?, ?, ?)', i, l.title, l.content);
  });
}

/** Friends of both levels with their joining time (when the inviter was set); takes the user's id twice. */
const FRIENDS_SQL = `
  SELECT id, nickname, avatar, coalesce(invited_at, created_at) AS joined, 1 AS level FROM users WHERE inviter_id = ?
  UNION ALL
  SELECT f.id, f.nickname, f.avatar, coalesce(f.invited_at, f.created_at) AS joined, 2 AS level
    FROM users f JOIN users mid ON f.inviter_id = mid.id WHERE mid.inviter_id = ?`;

export async function recruitIncomeSince(db: Database, userId: number, since: number): Promise<number> {
  return (
    await db.get("SELECT coalesce(sum(amount_fen), 0) AS s FROM ledger WHERE user_id = ? AND kind = 'recruit' AND created_at >= ?", userId, since) as {
      s: number;
    }
  ).s;
}

/** How many friends a user has, of them invited since `since`, and of them direct (level one). */
export async function friendCounts(db: Database, userId: number, since: number): Promise<{ total: number; today: number | null; direct: number | null }> {
  return (await db.get<{ total: number; today: number | null; direct: number | null }>(
    `SELECT count(*) AS total, sum(CASE WHEN joined >= ? THEN 1 ELSE 0 END) AS today, sum(CASE WHEN level = 1 THEN 1 ELSE 0 END) AS direct FROM (${FRIENDS_SQL}) AS friends`,
    since,
    userId,
    userId,
  ))!;
}

/** The newest friends of both levels first (at most 1000). */
export async function friendsOf(db: Database, userId: number): Promise<{ nickname: string; avatar: string; joined: number; level: 1 | 2 }[]> {
  return await db.all(`${FRIENDS_SQL} ORDER BY joined DESC, id DESC LIMIT 1000`, userId, userId) as {
    nickname: string;
    avatar: string;
    joined: number;
    level: 1 | 2;
  }[];
}

/** What the new-friends popup last reported to the user, if it ever did. */
export async function popupReported(db: Database, userId: number): Promise<{ friends_seen: number; last_ledger_id: number } | undefined> {
  return await db.get('SELECT friends_seen, last_ledger_id FROM recruit_popups WHERE user_id = ?', userId) as
    | { friends_seen: number; last_ledger_id: number }
    | undefined;
}

export async function reportPopup(db: Database, userId: number, friendsSeen: number, now: number, lastLedgerId: number): Promise<void> {
  await db.run(`INSERT INTO recruit_popups (user_id, friends_seen, reported_at, last_ledger_id) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET friends_seen = excluded.friends_seen, reported_at = excluded.reported_at, last_ledger_id = excluded.last_ledger_id`, userId, friendsSeen, now, lastLedgerId);
}

/** The recruit shares credited after the ledger row `afterId`: their sum and the last row's id. */
export async function recruitSharesAfter(db: Database, userId: number, afterId: number): Promise<{ s: number; last: number }> {
  return await db.get("SELECT coalesce(sum(amount_fen), 0) AS s, coalesce(max(id), 0) AS last FROM ledger WHERE user_id = ? AND kind = 'recruit' AND id > ?", userId, afterId) as { s: number; last: number };
}

export async function recruitShareCount(db: Database, userId: number): Promise<number> {
  return (await db.get("SELECT count(*) AS n FROM ledger WHERE user_id = ? AND kind = 'recruit'", userId) as { n: number }).n;
}

/** A page of the user's recruit shares, newest first, each with the balance after it and the friend's name. */
export async function recruitSharePage(db: Database, userId: number, limit: number, offset: number): Promise<{ id: number; amount_fen: number; title: string; level: number | null; created_at: number; balance: number; friend: string }[]> {
  return await db.all(`SELECT r.id, r.amount_fen, r.title, r.level, r.created_at, r.balance, coalesce(f.nickname, '') AS friend FROM (
         SELECT id, amount_fen, kind, title, level, source_user_id, created_at, sum(amount_fen) OVER (ORDER BY id) AS balance
         FROM ledger WHERE user_id = ?
       ) r LEFT JOIN users f ON f.id = r.source_user_id
       WHERE r.kind = 'recruit' ORDER BY r.id DESC LIMIT ? OFFSET ?`, userId, limit, offset) as { id: number; amount_fen: number; title: string; level: number | null; created_at: number; balance: number; friend: string }[];
}

/** The seven newest level-one recruit shares of anyone, with the earner's name and picture (the landing page). */
export async function latestFirstLevelShares(db: Database): Promise<{ nickname: string; avatar: string; amount_fen: number }[]> {
  return await db.all(`SELECT u.nickname, u.avatar, l.amount_fen FROM ledger l JOIN users u ON u.id = l.user_id
       WHERE l.kind = 'recruit' AND l.level = 1 ORDER BY l.id DESC LIMIT 7`) as { nickname: string; avatar: string; amount_fen: number }[];
}
