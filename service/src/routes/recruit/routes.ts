/*
 * Serves the recruit center and the public page behind an invitation link. Five endpoints require
 * a login: they read figures, friends and shares through the store, then turn fen, times and
 * levels into display text. The invitation endpoint hands out a link whose slug the public route
 * later resolves back to the inviter. That route needs no login, so strangers' names are masked
 * before they reach the renderer. The head endpoint also writes: it remembers what its popup last
 * reported.
 */
import { randomBytes } from 'node:crypto';
import { GetInvitation, InviteFriendExplain, RecruitFriends, RecruitHead, RecruitRecord, type FriendData, type RecruitHeadData, type ShareRecordData } from '../../../../contract/recruit';
import { writeTransaction } from '../../core/database/db';
import { Code, refuse } from '../../core/http/envelope';
import { endpoint } from '../../core/http/endpoint';
import { yuan } from '../../core/accounts/money';
import { dateTimeText, startOfDay } from '../../core/time';
import { userById } from '../../core/accounts/users';
import { renderInvitePage } from './invite-page';
import { recruitExplain as defaultExplain, recruitLevels as defaultLevels } from './defaults';
import type { Area } from '../area';
import { avatarAddress } from '../account/index';
import { siteText } from '../../core/text/site-texts';
import { friendCounts, friendsOf, latestFirstLevelShares, popupReported, recruitIncomeSince, recruitLevels, recruitShareCount, recruitSharePage, recruitSharesAfter, reportPopup } from './store';
import { SLUG_RULE, currentInviteSlug, invitationUrl, inviterOfSlug } from './links';
import { newestVersion } from '../versions/index';
import { ledgerSerial } from '../../core/accounts/ledger';
import { paging } from '../../core/http/paging';

export const LEVEL_TEXTS = { 1: '一级好友', 2: '二级好友' } as const;

/**
 * Rounding to two decimals drops floating-point noise and Number drops trailing zeros: 0.07 * 100
 * is 7.000000000000001, which becomes "7.00" and then 7%, while 0.125 gives 12.5%.
 */
function percent(rate: number): string {
  return `${Number((rate * 100).toFixed(2))}%`;
}

/** Masks a stranger's nickname on the public page: its first character and two stars. */
function publicName(nickname: string): string {
  // Array.from splits by code point, so an emoji is not cut into half a surrogate pair. An empty
  // nickname falls back to 用.
  const first = Array.from(nickname)[0] ?? '用';
  return `${first}**`;
}

export const recruitArea: Area = (app, ctx) => {
  const { db, settings } = ctx;

  endpoint(app, ctx, RecruitHead, { auth: 'required' }, async ({ user }): Promise<RecruitHeadData> => {
    const now = ctx.now();
    const me = await userById(db, user());
    // A login can name a user whose row is not found; it is refused with the invalid-login code.
    if (!me) throw refuse('用户不存在', Code.loginInvalid);
    const today = startOfDay(now);
    // The figures are read outside the write below: a serializable transaction that read every
    // friend and share of a large recruiter would hold a lock on each of them until it ended.
    const counts = await friendCounts(db, me.id, today);
    // SQL's sum over no rows is null, so a user without friends arrives here with null rather than
    // 0.
    const direct = Number(counts.direct ?? 0);
    const totalIncome = await recruitIncomeSince(db, me.id, 0);
    const todayIncome = await recruitIncomeSince(db, me.id, today);

    // The popup congratulates on direct invitations made since it was last reported, with
    // the shares earned since then; the answer that carries it is the report, so it shows
    // once per batch of new friends. The report is read and written in one transaction: of two
    // requests at once, one shows it.
    const popup = await writeTransaction(db, async (db) => {
      // The inner db shadows the outer one, which keeps this read and the write below inside the
      // same transaction.
      const seen = await popupReported(db, me.id);
      // With no report stored, the marks start at zero, so all present direct friends and earlier
      // shares belong to the first popup.
      const since = seen ?? { friends_seen: 0, last_ledger_id: 0 };
      const isShow = direct > since.friends_seen;
      const popCount = isShow ? direct - since.friends_seen : 0;
      let popIncome = 0;
      let lastLedgerId = since.last_ledger_id;
      if (isShow) {
        // Shares that arrive while no new friend does are not lost: the ledger mark stays put
        // until a popup shows, and that popup sums them all.
        const shares = await recruitSharesAfter(db, me.id, since.last_ledger_id);
        popIncome = shares.s;
        // With no newer share, last is 0; taking the maximum keeps the mark from moving back and
        // counting old shares again.
        lastLedgerId = Math.max(lastLedgerId, shares.last);
      }
      // Besides a shown popup, two cases store the count: the first request, to set a baseline,
      // and a count that has fallen. With 5 seen and 3 left, the mark drops to 3, so a fourth
      // friend pops up as one new; otherwise the popup would stay silent until a sixth.
      if (isShow || !seen || direct < since.friends_seen) {
        await reportPopup(db, me.id, direct, now, lastLedgerId);
      }
      return { isShow, popCount, popIncome };
    });

    return {
      user_avatar: avatarAddress(settings.publicUrl, me.avatar),
      nickname: me.nickname,
      total_income: yuan(totalIncome),
      total_friends: counts.total,
      today_total_income: yuan(todayIncome),
      today_total_friends: counts.today ?? 0,
      invite_code: me.invite_code,
      is_show: popup.isShow,
      pop_count: popup.popCount,
      total_count: yuan(popup.popIncome),
    };
  });

  endpoint(app, ctx, RecruitFriends, { auth: 'required' }, async ({ user }): Promise<FriendData[]> => {
    // The list stops at 1000 rows while the head's total does not, so the two can differ for a
    // large recruiter.
    const rows = await friendsOf(db, user());
    return rows.map((r) => ({ user_avatar: avatarAddress(settings.publicUrl, r.avatar), nickname: r.nickname, invite_time: dateTimeText(r.joined), friends_level: LEVEL_TEXTS[r.level] }));
  });

  endpoint(app, ctx, RecruitRecord, { auth: 'required' }, async ({ values, user }) => {
    const me = user();
    const { limit, offset } = paging(values);
    const total = await recruitShareCount(db, me);
    const rows = await recruitSharePage(db, me, limit, offset);
    // A share without a level is shown as level one. The balance covers ledger rows of every kind,
    // so it can rise between two shares by more than the dividend.
    const list: ShareRecordData[] = rows.map((r) => ({
      serial_number: ledgerSerial(r.id, r.created_at),
      friends_nickname: r.friend,
      friends_level: r.level === 2 ? LEVEL_TEXTS[2] : LEVEL_TEXTS[1],
      title: r.title,
      dividend_sum: yuan(r.amount_fen),
      dividend_time: dateTimeText(r.created_at),
      balance: yuan(r.balance),
    }));
    // num is the number of pages, not of shares: 3 shares at a limit of 2 give 2, and no shares
    // give 0.
    return { list, num: Math.ceil(total / limit) };
  });

  endpoint(app, ctx, InviteFriendExplain, { auth: 'required' }, async () => {
    const stored = await recruitLevels(db);
    // One stored level is enough to replace the whole default list; the two are never merged. A
    // string pattern replaces its first match only, so each placeholder is filled once per text.
    const levels = (stored.length > 0 ? stored : defaultLevels).map((l) => ({
      title: l.title,
      content: l.content.replace('{rate1}', percent(settings.recruitRateLevel1)).replace('{rate2}', percent(settings.recruitRateLevel2)),
    }));
    // An empty stored text also falls back to the default, which ?? would not do.
    return { friends_level: levels, explain: (await siteText(db, 'recruit_explain')) || defaultExplain };
  });

  endpoint(app, ctx, GetInvitation, { auth: 'required' }, async ({ user }) => {
    const me = await userById(db, user());
    if (!me) throw refuse('用户不存在', Code.loginInvalid);
    // May insert a row: a user without a link gets one here, and later calls return that slug
    // until a newer one is added.
    const url = invitationUrl(settings.publicUrl, await currentInviteSlug(db, me.id, ctx.now()));
    return {
      url,
      invite_text: `我在Pellimo做任务赚零花钱，每天都有新任务，收益可提现到支付宝！下载Pellimo并填写我的邀请码【${me.invite_code}】，和我一起赚钱吧：${url}`,
    };
  });

  // The landing page of an invitation link, with the inviter's real data.
  app.get<{ Params: { slug: string } }>('/invite/:slug', async (request, reply) => {
    // Drawn anew for each answer; the header and the page's style and script tags must carry the
    // same value, or the browser blocks them.
    const nonce = randomBytes(16).toString('base64');
    reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header(
        'Content-Security-Policy',
        `default-src 'none'; img-src 'self' https: data:; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
      )
      .type('text/html; charset=utf-8');
    const { slug } = request.params;
    // A slug of the wrong shape never reaches the database. Older slugs still match, as the lookup
    // does not ask for the newest.
    const inviterId = SLUG_RULE.test(slug) ? await inviterOfSlug(db, slug) : undefined;
    const inviter = inviterId === undefined ? undefined : await userById(db, inviterId);
    if (!inviter) {
      return reply
        .code(404)
        .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Pellimo</title></head><body><p>邀请链接无效或已失效</p></body></html>`);
    }
    const ios = /iPhone|iPad|iPod/i.test(request.headers['user-agent'] ?? '');
    // The visitor's platform comes first, then the other one. With neither published the address
    // is empty and the page shows a disabled button.
    const version = (await newestVersion(db, ios ? 'ios' : 'android')) ?? (await newestVersion(db, ios ? 'android' : 'ios'));
    const earnings = await latestFirstLevelShares(db);
    // Names go in unescaped because the renderer escapes them; doing it here too would show
    // entities as text.
    return reply.send(
      renderInvitePage({
        inviterName: inviter.nickname,
        inviteCode: inviter.invite_code,
        picture: inviter.avatar || '/media/seed-avatar-default.png',
        downloadUrl: version?.url ?? '',
        earnings: earnings.map((e) => ({ nickname: publicName(e.nickname), avatar: e.avatar, amount: yuan(e.amount_fen) })),
        nonce,
      }),
    );
  });
};
