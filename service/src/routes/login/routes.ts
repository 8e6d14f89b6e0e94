import { Login, SignOut, type LoginData } from '../../../../contract/login';
import { endToken, issueToken } from '../../core/credentials/login-tokens';
import { writeTransaction } from '../../core/database/db';
import { answer, refuse } from '../../core/http/envelope';
import { endpoint } from '../../core/http/endpoint';
import { createUser, userByInviteCode, userByOpenid, type UserRow } from '../../core/accounts/users';
import { noteSignInDevice } from '../tasks/index';
import { redeemWechatCode } from '../../sim/wechat';
import type { Area } from '../area';

function record(user: UserRow, token: string, isNew: boolean): LoginData {
  return { id: user.id, token, is_new: isNew, nickname: user.nickname, user_avatar: user.avatar, invite_code: user.invite_code };
}

export const loginArea: Area = (app, ctx) => {
  const { db, settings } = ctx;

  endpoint(app, ctx, Login, { auth: 'none', rateLimit: settings.rateLimits.login }, async ({ values }) => {
    const now = ctx.now();
    const who = await redeemWechatCode(db, values.code, now);
    if (!who) throw refuse('授权已失效，请重新登录');
    return writeTransaction(db, async (db) => {
      const existing = await userByOpenid(db, who.openid);
      if (existing) {
        await noteSignInDevice(db, existing.id, values.deviceId, now);
        return answer(record(existing, await issueToken(db, existing.id, settings.tokenLifetimeMs, now), false), '登录成功');
      }
      // The clipboard text is sent whatever it holds; only another user's invitation code binds.
      const inviter = values.my_inviter?.trim() ? await userByInviteCode(db, values.my_inviter.trim()) : undefined;
      const user = await createUser(db, { openid: who.openid, nickname: who.nickname, avatar: '/media/seed-avatar-default.png', inviterId: inviter?.id ?? null, now });
      await noteSignInDevice(db, user.id, values.deviceId, now);
      return answer(record(user, await issueToken(db, user.id, settings.tokenLifetimeMs, now), true), '登录成功');
    });
  });

  // Answers success with or without a live token: the client has already forgotten its login
  // and must not be sent back to the login window by this request.
  endpoint(app, ctx, SignOut, { auth: 'none' }, async ({ token }) => {
    if (token) await endToken(db, token);
    return answer(null, '退出成功');
  });
};
