/*
 * Registers the routes of a user's own account: the profile, the one-time bindings with their
 * rewards, the payout details and the paid change of the invitation link. Handlers check the form
 * of the input first and then the state of the user. Where a binding pays a reward or a change
 * costs a fee, the user is read again and all writes are made in one write transaction, so a
 * refusal thrown inside it leaves nothing half done. Simple reads and the payout details go
 * without one.
 */
import QRCode from 'qrcode';
import {
  AlipayInfo,
  BindAlipay,
  BindCode,
  BindPhone,
  BindWx,
  BindWxInfo,
  Captcha,
  ChangeUrlShort,
  GetMine,
  PaymentCodeInfo,
  SendCode,
  UploadPaymentCode,
  Verified,
  type GetMineData,
} from '../../../../contract/account';
import { writeTransaction, type Database } from '../../core/database/db';
import { Code, answer, refuse } from '../../core/http/envelope';
import { endpoint } from '../../core/http/endpoint';
import { balanceOf, credit, debit } from '../../core/accounts/ledger';
import { yuan } from '../../core/accounts/money';
import { OFFICIAL_INVITE_CODE, ensureOfficialUser, userById, userByInviteCode, type UserRow } from '../../core/accounts/users';
import { useOfficialAccountCode } from '../../sim/official-account';
import { lastSmsSentAt, sendSmsCode, useSmsCode } from '../../sim/sms';
import type { Area } from '../area';
import { avatarAddress } from './avatar';
import { PROFILE_OF_LOGIN } from './profile';
import { checkCaptcha, drawCaptcha } from './captcha';
import { PHONE_RULE, isIdentityNumber, maskIdentityNumber } from './identity';
import { LINK_CHANGE_FEE_FEN, OFFICIAL_QR_NAME, OFFICIAL_QR_PATH } from './settings';
import { bindAlipay, bindIdentity, bindPhone, bindWx, identityNumberTaken, inviterIdOf, phoneTaken, setInviter, setPaymentCode } from './store';
import { addInviteLink, invitationUrl } from '../recruit/index';

/** One SMS code a minute per phone. */
export const SMS_INTERVAL_MS = 60_000;

/**
 * Either eleven digits starting with 1, or a mail address with one @ and an ending of at least two
 * letters. Anchored at both ends, so 13800138000 passes while 12345 or a text with spaces does
 * not.
 */
const ALIPAY_ACCOUNT = /^(1\d{10}|[^\s@]{1,64}@[^\s@]{1,190}\.[A-Za-z]{2,})$/;

/**
 * A reward set to 0 gives an empty text, not 0.00; 50 fen gives 0.50. The bindings below test the
 * same condition before they credit.
 */
function rewardText(fen: number): string {
  return fen > 0 ? yuan(fen) : '';
}

export const accountArea: Area = (app, ctx) => {
  const { db, settings } = ctx;

  // Called with the transaction's handle inside one, so that the user is read in it.
  const userOf = async (db: Database, id: number): Promise<UserRow> => {
    const user = await userById(db, id);
    // A login whose user row is gone is answered as an invalid login, so callers of userOf can
    // rely on having a row.
    if (!user) throw refuse('用户不存在', Code.loginInvalid);
    return user;
  };

  // The profile is read on every visit of the personal center: one query for the login, the
  // user, the inviter's code and the total earned (credits other than refunds of withdrawals),
  // and only the columns shown (each column read is a property made on every visit).
  endpoint(app, ctx, GetMine, { auth: 'required', login: PROFILE_OF_LOGIN }, async ({ login }): Promise<GetMineData> => {
    // With auth required a request without a live login does not get this far, so the row of
    // PROFILE_OF_LOGIN is present.
    const u = login!;
    return {
      id: u.id,
      nickname: u.nickname,
      user_avatar: avatarAddress(settings.publicUrl, u.avatar),
      invite_code: u.invite_code,
      total_revenue: yuan(u.revenue_fen),
      balance: yuan(u.balance_fen),
      my_inviter: u.inviter_code,
      my_inviter_name: u.inviter_name,
      phone: u.phone,
      phone_reward: rewardText(settings.phoneRewardFen),
      id_card: u.id_card ? maskIdentityNumber(u.id_card) : '',
      name_reward: rewardText(settings.nameRewardFen),
      wx_name: u.wx_name,
      wx_reward: rewardText(settings.wxRewardFen),
    };
  });

  // The picture itself, not an envelope. A code is remembered only for a live login: the
  // forms that check it need one, and strangers' requests must not fill the table.
  endpoint(app, ctx, Captcha, { auth: 'optional', rateLimit: settings.rateLimits.captcha }, async ({ token, userId, reply }) => {
    const svg = await drawCaptcha(db, token ?? '', userId !== undefined, ctx.now());
    return reply
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .type('image/svg+xml; charset=utf-8')
      .send(svg);
  });

  endpoint(app, ctx, SendCode, { auth: 'required', rateLimit: settings.rateLimits.smsCode }, async ({ values, user, token }) => {
    const now = ctx.now();
    const phone = values.phone.trim();
    // Trimmed only to see whether it is empty; checkCaptcha receives the answer as it was typed.
    if (!values.img_code.trim()) throw refuse('请输入图形验证码', Code.badRequest);
    if (!PHONE_RULE.test(phone)) throw refuse('请输入正确的手机号', Code.badRequest);
    const verdict = await writeTransaction(db, async (db) => {
      const u = await userOf(db, user());
      // This and the next two checks come before the picture is looked at, so being refused by
      // them does not use up its code.
      if (u.phone) throw refuse('您已经绑定手机，绑定后不可修改，如有疑问请联系客服');
      if (await phoneTaken(db, phone)) throw refuse('该手机号已被其他账号绑定');
      const last = await lastSmsSentAt(db, phone);
      // Exactly 60,000 ms after the last SMS the next one is allowed; at 59,999 it is not. The
      // interval belongs to the phone, whichever account asks.
      if (last !== undefined && now - last < SMS_INTERVAL_MS) throw refuse('验证码发送过于频繁，请1分钟后再试', Code.tooMany);
      // A wrong answer must count against the picture even though the request is refused,
      // so the verdict leaves the transaction as a value, not as a thrown refusal.
      const check = await checkCaptcha(db, token!, values.img_code, now);
      if (check === 'ok') await sendSmsCode(db, phone, now);
      return check;
    });
    // Thrown only now, after the transaction has ended and the wrong answer has been recorded.
    if (verdict === 'expired') throw refuse('图形验证码已失效，请点击图片刷新');
    if (verdict === 'wrong') throw refuse('图形验证码错误');
    return answer(null, '验证码已发送');
  });

  // Six-digit codes invite guessing; the per-address limit keeps it slow.
  endpoint(app, ctx, BindPhone, { auth: 'required', rateLimit: settings.rateLimits.smsCode * 4 }, async ({ values, user }) => {
    const now = ctx.now();
    const phone = values.phone.trim();
    const code = values.sms_code.trim();
    if (!PHONE_RULE.test(phone)) throw refuse('请输入正确的手机号', Code.badRequest);
    if (!code) throw refuse('请输入手机验证码', Code.badRequest);
    return await writeTransaction(db, async (db) => {
      const u = await userOf(db, user());
      if (u.phone) throw refuse('您已经绑定手机，绑定后不可修改，如有疑问请联系客服');
      // Checked again although SendCode did so: another account may have bound the phone since the
      // SMS went out.
      if (await phoneTaken(db, phone)) throw refuse('该手机号已被其他账号绑定');
      // Comes after the other checks, so a request refused by them does not spend the code.
      if (!await useSmsCode(db, phone, code, now)) throw refuse('短信验证码错误或已过期');
      await bindPhone(db, u.id, phone);
      // Credited in the transaction that binds the phone, so neither is kept without the other. As
      // a bound phone is refused above, the reward is paid once per user.
      if (settings.phoneRewardFen > 0) await credit(db, { userId: u.id, fen: settings.phoneRewardFen, kind: 'bonus', title: '绑定手机奖励', now });
      return answer(null, '绑定成功');
    });
  });

  endpoint(app, ctx, Verified, { auth: 'required' }, async ({ values, user }) => {
    const now = ctx.now();
    const name = values.name.trim();
    // Upper case is the stored form. It makes a final x and X the same number when
    // identityNumberTaken compares.
    const idCard = values.id_card.trim().toUpperCase();
    // Tests the value as sent, not the trimmed one, so a number with spaces around it is refused.
    if (!isIdentityNumber(values.id_card)) throw refuse('请输入正确的身份证号', Code.badRequest);
    if (!name) throw refuse('请输入姓名', Code.badRequest);
    // Besides the length, refuses control, format and other characters of Unicode's class C, which
    // would not show in the name, as well as angle brackets.
    if (name.length > 30 || /[\p{C}<>]/u.test(name)) throw refuse('请输入正确的姓名', Code.badRequest);
    return await writeTransaction(db, async (db) => {
      const u = await userOf(db, user());
      if (u.id_card) throw refuse('您已经进行实名认证，认证后不可修改，如有疑问请联系客服');
      if (await identityNumberTaken(db, idCard)) throw refuse('该身份证号已被其他账号认证');
      await bindIdentity(db, u.id, name, idCard);
      // The non-empty id_card written just before is what keeps this reward from being paid a
      // second time.
      if (settings.nameRewardFen > 0) await credit(db, { userId: u.id, fen: settings.nameRewardFen, kind: 'bonus', title: '实名认证奖励', now });
      return answer(null, '提交成功');
    });
  });

  endpoint(app, ctx, BindCode, { auth: 'required' }, async ({ values, user }) => {
    const code = values.invite_code.trim();
    if (!code) throw refuse('请输入邀请码', Code.badRequest);
    return await writeTransaction(db, async (db) => {
      const u = await userOf(db, user());
      if (u.inviter_id) throw refuse('您已经设置邀请人，设置后不可修改，如有疑问请联系客服');
      // The official user's row may not exist yet, so its code goes through ensureOfficialUser;
      // other codes must already belong to someone.
      const inviter = code === OFFICIAL_INVITE_CODE ? await ensureOfficialUser(db) : await userByInviteCode(db, code);
      if (!inviter) throw refuse('邀请码不存在，请核对后再试');
      if (inviter.id === u.id) throw refuse('不能填写自己的邀请码');
      // An inviter among one's own recruits would make a loop in which shares come back to
      // the earner; walk up the new inviter's chain to keep the tree a tree.
      const seen = new Set<number>();
      // Starts one step above the inviter, who was compared just before. If a invited b and b
      // invited c, then a giving c's code visits b, then a, and is refused. The seen set ends the
      // walk should the stored chain already contain a loop; otherwise it ends at a user without
      // an inviter.
      for (let id: number | null = inviter.inviter_id; id !== null && !seen.has(id); ) {
        if (id === u.id) throw refuse('不能填写自己好友的邀请码');
        seen.add(id);
        id = await inviterIdOf(db, id);
      }
      await setInviter(db, u.id, inviter.id, ctx.now());
      return answer(null, '设置成功');
    });
  });

  // Draws the picture on first need and keeps it. While one is stored under this name it is served
  // as it is, so a new publicUrl does not change it.
  const ensureOfficialQr = async (): Promise<void> => {
    if (await ctx.media.has(OFFICIAL_QR_NAME)) return;
    const png = await QRCode.toBuffer(`${settings.publicUrl}#official-account`, { width: 360, margin: 2 });
    await ctx.media.saveOwn(OFFICIAL_QR_NAME, png);
  };

  endpoint(app, ctx, BindWxInfo, { auth: 'required' }, async ({ user }) => {
    const u = await userOf(db, user());
    // Awaited before the answer, so the path sent to the client already has a picture behind it.
    await ensureOfficialQr();
    return { gzh_name: settings.officialAccountName, gzh_name_qc: OFFICIAL_QR_PATH, nickname: u.wx_name };
  });

  endpoint(app, ctx, BindWx, { auth: 'required', rateLimit: settings.rateLimits.smsCode * 4 }, async ({ values, user }) => {
    const now = ctx.now();
    const code = values.code.trim();
    if (!/^\d{6}$/.test(code)) throw refuse('请输入正确的验证码', Code.badRequest);
    return await writeTransaction(db, async (db) => {
      const u = await userOf(db, user());
      // A non-empty wx_name is the mark of a binding, and it is checked before the code so that a
      // bound user's request does not spend one.
      if (u.wx_name) throw refuse('您已经绑定提现微信，暂时不可更改');
      const wxName = await useOfficialAccountCode(db, u.id, code, now);
      // Only undefined means that no code matched. An empty name is a match, and the user's
      // nickname is stored in its place.
      if (wxName === undefined) throw refuse('验证码错误或已过期，请在公众号中重新获取');
      await bindWx(db, u.id, wxName || u.nickname, now);
      if (settings.wxRewardFen > 0) await credit(db, { userId: u.id, fen: settings.wxRewardFen, kind: 'bonus', title: '绑定提现微信奖励', now });
      return answer(null, '绑定成功');
    });
  });

  endpoint(app, ctx, AlipayInfo, { auth: 'required' }, async ({ user }) => {
    const u = await userOf(db, user());
    return { name: u.real_name, account: u.alipay_account };
  });

  endpoint(app, ctx, BindAlipay, { auth: 'required' }, async ({ values, user }) => {
    const account = values.account.trim();
    if (!account) throw refuse('请填写支付宝账号', Code.badRequest);
    if (!ALIPAY_ACCOUNT.test(account)) throw refuse('请填写正确的支付宝账号（手机号或邮箱）', Code.badRequest);
    const u = await userOf(db, user());
    // Payouts go to an account in the verified holder's name.
    if (!u.id_card) throw refuse('请先完成实名认证，再绑定提现账号');
    // The holder's name is not taken from the request: the statement copies real_name beside the
    // account. A later call replaces the account.
    await bindAlipay(db, u.id, account);
    return answer(null, '绑定成功');
  });

  // Empty until the first upload, so the client can tell that there is no picture yet.
  endpoint(app, ctx, PaymentCodeInfo, { auth: 'required' }, async ({ user }) => ({ image: (await userOf(db, user())).pay_code_image }));

  endpoint(app, ctx, UploadPaymentCode, { auth: 'required', files: { max: 1 }, rateLimit: settings.rateLimits.uploadCode }, async ({ files, user }) => {
    const u = await userOf(db, user());
    const picture = files.find((f) => f.field === 'image');
    // The file limit has already refused more than one; this catches an upload with no file or
    // with one under another field name.
    if (!picture || files.length !== 1) throw refuse('请添加二维码', Code.badRequest);
    const [path] = await ctx.media.savePictures([picture]);
    // Set only after the picture is saved, so a refused file leaves the earlier path in place.
    await setPaymentCode(db, u.id, path!);
    return answer({ image: path! }, '上传成功');
  });

  endpoint(app, ctx, ChangeUrlShort, { auth: 'required' }, async ({ user }) => {
    const now = ctx.now();
    return await writeTransaction(db, async (db) => {
      const u = await userOf(db, user());
      // A balance equal to the fee is enough. With 15 fen the first change leaves 5 and the second
      // is refused here. Check, debit and new link share the transaction, so no fee is kept
      // without a link.
      if ((await balanceOf(db, u.id)) < LINK_CHANGE_FEE_FEN) throw refuse(`余额不足，变更邀请链接需要${yuan(LINK_CHANGE_FEE_FEN)}元`);
      await debit(db, { userId: u.id, fen: LINK_CHANGE_FEE_FEN, kind: 'link', title: '变更邀请链接', now });
      const slug = await addInviteLink(db, u.id, now);
      return answer({ url: invitationUrl(settings.publicUrl, slug) }, '更新成功');
    });
  });
};
