import { Type, type Static } from '@sinclair/typebox';
import { Nothing } from './common';
import type { Endpoint } from './endpoint';

/** `users/login/` POST: a WeChat authorization code for the user record with a fresh token. */
export const Login = {
  method: 'POST',
  path: 'users/login/',
  request: Type.Object({
    code: Type.String({ minLength: 1, maxLength: 128 }),
    /** Whatever the clipboard held when the login window opened: any text, of any length. */
    my_inviter: Type.Optional(Type.String()),
    systemType: Type.Optional(Type.String({ maxLength: 32 })),
    systemVersion: Type.Optional(Type.String({ maxLength: 64 })),
    appVersion: Type.Optional(Type.String({ maxLength: 32 })),
    version: Type.Optional(Type.String({ maxLength: 32 })),
    deviceModel: Type.Optional(Type.String({ maxLength: 100 })),
    deviceId: Type.Optional(Type.String({ maxLength: 200 })),
    deviceName: Type.Optional(Type.String({ maxLength: 100 })),
    channel: Type.Optional(Type.String({ maxLength: 32 })),
    user_information: Type.Optional(Type.String({ maxLength: 2000 })),
    jg_id: Type.Optional(Type.String({ maxLength: 64 })),
  }),
  data: Type.Object({
    id: Type.Integer(),
    token: Type.String(),
    /** True only on the login that created the user. */
    is_new: Type.Boolean(),
    nickname: Type.String(),
    user_avatar: Type.String(),
    invite_code: Type.String(),
  }),
} as const satisfies Endpoint;
export type LoginData = Static<typeof Login.data>;

/** `users/sign_out/` POST: ends the token it carries (if any). */
export const SignOut = {
  method: 'POST',
  path: 'users/sign_out/',
  request: Nothing,
  data: Type.Null(),
} as const satisfies Endpoint;

/** `sim/wechat/authorize` POST (simulator; answers `{code}` without the envelope). */
export const WechatAuthorize = {
  method: 'POST',
  path: 'sim/wechat/authorize',
  request: Type.Object({
    openid: Type.Optional(Type.String({ maxLength: 64, pattern: '^[A-Za-z0-9_-]*$' })),
    nickname: Type.Optional(Type.String({ maxLength: 32 })),
  }),
} as const satisfies Endpoint;
