import { randomBytes } from 'node:crypto';
import type { Database } from '../../core/database/db';

// Invitation links. Each user has a current link (the newest slug); a paid change adds a new
// slug and the old ones keep leading to the same inviter, as the change promises.

const SLUG_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

function newSlug(): string {
  const bytes = randomBytes(10);
  let slug = '';
  for (const b of bytes) slug += SLUG_ALPHABET[b % SLUG_ALPHABET.length];
  return slug;
}

export async function addInviteLink(db: Database, userId: number, now = Date.now()): Promise<string> {
  for (;;) {
    const slug = newSlug();
    const added = await db.run('INSERT INTO invite_links (slug, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', slug, userId, now);
    if (added.changes === 1) return slug;
  }
}

/** The user's current slug, created on first need. */
export async function currentInviteSlug(db: Database, userId: number, now = Date.now()): Promise<string> {
  const row = await db.get('SELECT slug FROM invite_links WHERE user_id = ? ORDER BY rowid DESC LIMIT 1', userId) as { slug: string } | undefined;
  return row?.slug ?? addInviteLink(db, userId, now);
}

export async function inviterOfSlug(db: Database, slug: string): Promise<number | undefined> {
  const row = await db.get('SELECT user_id FROM invite_links WHERE slug = ?', slug) as { user_id: number } | undefined;
  return row?.user_id;
}

export const SLUG_RULE = /^[a-z0-9]{4,32}$/;

/** The landing-page address of an invitation link. */
export function invitationUrl(publicUrl: string, slug: string): string {
  return `${publicUrl}invite/${slug}`;
}
