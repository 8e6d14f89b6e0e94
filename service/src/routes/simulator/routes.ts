import { WechatAuthorize } from '../../../../contract/login';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { OFFICIAL_OPENID } from '../../core/accounts/users';
import { issueWechatCode } from '../../sim/wechat';
import type { Area } from '../area';

const check = TypeCompiler.Compile(WechatAuthorize.request);

/**
 * The WeChat simulator's authorization: the web shell asks it for the code that the login
 * endpoint then redeems. It answers `{code}` itself, as the real authorization would, not the
 * service envelope.
 */
export const simulatorArea: Area = (app, ctx) => {
  app.post('/sim/wechat/authorize', async (request, reply) => {
    const body = (request.body && typeof request.body === 'object' ? request.body : {}) as Record<string, unknown>;
    const values = { openid: body.openid === undefined ? undefined : String(body.openid), nickname: body.nickname === undefined ? undefined : String(body.nickname) };
    if (!check.Check(values)) return reply.code(400).send({ error: 'openid: letters, digits, "-" and "_", at most 64; nickname: at most 32 characters' });
    // The service's own account is not a WeChat user anyone can pose as.
    if (values.openid === OFFICIAL_OPENID) return reply.code(400).send({ error: 'openid is reserved' });
    return { code: await issueWechatCode(ctx.db, values, ctx.now()) };
  });
};
