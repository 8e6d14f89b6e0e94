/*
 * Adds the dated announcements and sends a welcome message to each user except the official
 * account. It depends on seedCore having created the users, since it reads them from the database.
 */
import { sanitizeMarkup } from '../core/text/markup';
import { sendMessage } from '../routes/messages/index';
import { OFFICIAL_OPENID } from '../core/accounts/users';
import { addAnnouncement } from '../routes/messages/index';
import { announcements } from './help-content';
import type { Seed } from './seed';

const DAY = 86_400_000;

// Announcements over the last days, and a welcome message in every demo user's inbox.
export const seedMessages: Seed = async (ctx) => {
  const { db } = ctx;
  const now = ctx.now();
  await db.transaction(async (db) => {
    // With three announcements the dates are six, four and two days ago.
    for (const [i, a] of announcements.entries()) await addAnnouncement(db, a.title, sanitizeMarkup(a.content), now - (announcements.length - i) * 2 * DAY);
    const users = await db.all('SELECT id, nickname FROM users WHERE openid <> ? ORDER BY id', OFFICIAL_OPENID) as { id: number; nickname: string }[];
    for (const u of users) {
      // Sanitised after the nickname is inserted, so markup in a nickname is filtered too.
      await sendMessage(db, u.id, '欢迎加入Pellimo', sanitizeMarkup(`<p>${u.nickname}，欢迎来到 Pellimo！完成实名认证、绑定手机和提现微信即可领取新手奖励，快去任务大厅看看吧。</p>`), now - DAY);
    }
  });
};
