import { Type, type Static } from '@sinclair/typebox';
import type { Endpoint } from './endpoint';
import { PHONE_PATTERN } from './rules';

// Account endpoints: the profile, the one-time bindings (phone, identity, inviter,
// official-account WeChat, Alipay, payment code) and the paid change of the invitation link.
// Request values arrive as text (query string or form); numbers are coerced by the service.

const Nothing = Type.Object({});

/** `users/get_mine/` GET: the logged-in user's profile. */
export const GetMine = {
  method: 'GET',
  path: 'users/get_mine/',
  request: Nothing,
  data: Type.Object({
    id: Type.Integer(),
    nickname: Type.String(),
    user_avatar: Type.String(),
    invite_code: Type.String(),
    /** Yuan, two decimals. */
    total_revenue: Type.String(),
    balance: Type.String(),
    /** The inviter's invitation code; "" while none is set. */
    my_inviter: Type.String(),
    /** The inviter's nickname, shown beside the code; "" while none is set. */
    my_inviter_name: Type.String(),
    phone: Type.String(),
    phone_reward: Type.String(),
    /** The identity number masked to its first and last character; "" while unverified. */
    id_card: Type.String(),
    name_reward: Type.String(),
    wx_name: Type.String(),
    wx_reward: Type.String(),
  }),
} as const satisfies Endpoint;

/** `users/captcha/` GET: the picture code itself (SVG), no envelope. */
export const Captcha = {
  method: 'GET',
  path: 'users/captcha/',
  request: Type.Object({ token: Type.Optional(Type.String({ maxLength: 200 })) }),
} as const satisfies Endpoint;

/** The phone rule, as the schema pattern of phone fields. */
export const PhonePattern = PHONE_PATTERN;

/** `users/send_code/` POST: checks the picture code, sends an SMS code. */
export const SendCode = {
  method: 'POST',
  path: 'users/send_code/',
  request: Type.Object({
    img_code: Type.String({ maxLength: 16 }),
    phone: Type.String({ maxLength: 32 }),
  }),
  data: Type.Null(),
} as const satisfies Endpoint;

/** `users/bind_phone/` POST. */
export const BindPhone = {
  method: 'POST',
  path: 'users/bind_phone/',
  request: Type.Object({
    phone: Type.String({ maxLength: 32 }),
    sms_code: Type.String({ maxLength: 16 }),
  }),
  data: Type.Null(),
} as const satisfies Endpoint;

/** `users/verified/` POST: the real-name verification. */
export const Verified = {
  method: 'POST',
  path: 'users/verified/',
  request: Type.Object({
    name: Type.String({ maxLength: 50 }),
    id_card: Type.String({ maxLength: 32 }),
  }),
  data: Type.Null(),
} as const satisfies Endpoint;

/** `users/bind_code/` POST: sets the inviter once. */
export const BindCode = {
  method: 'POST',
  path: 'users/bind_code/',
  request: Type.Object({ invite_code: Type.String({ maxLength: 32 }) }),
  data: Type.Null(),
} as const satisfies Endpoint;

/** `users/bind_wx/` GET: the official account and the bound WeChat. */
export const BindWxInfo = {
  method: 'GET',
  path: 'users/bind_wx/',
  request: Nothing,
  data: Type.Object({
    gzh_name: Type.String(),
    /** Relative to the service base URL (no leading slash). */
    gzh_name_qc: Type.String(),
    /** "" while no WeChat is bound. */
    nickname: Type.String(),
  }),
} as const satisfies Endpoint;

/** `users/bind_wx/` POST: the official-account verification code. */
export const BindWx = {
  method: 'POST',
  path: 'users/bind_wx/',
  request: Type.Object({ code: Type.String({ maxLength: 16 }) }),
  data: Type.Null(),
} as const satisfies Endpoint;

/** `users/bind_alipay/` GET. */
export const AlipayInfo = {
  method: 'GET',
  path: 'users/bind_alipay/',
  request: Nothing,
  data: Type.Object({ name: Type.String(), account: Type.String() }),
} as const satisfies Endpoint;

/** `users/bind_alipay/` POST. */
export const BindAlipay = {
  method: 'POST',
  path: 'users/bind_alipay/',
  request: Type.Object({ account: Type.String({ maxLength: 100 }) }),
  data: Type.Null(),
} as const satisfies Endpoint;

/** `users/upload_code/` GET: the stored payment-code picture. */
export const PaymentCodeInfo = {
  method: 'GET',
  path: 'users/upload_code/',
  request: Nothing,
  data: Type.Object({ image: Type.String() }),
} as const satisfies Endpoint;

/** `users/upload_code/` POST (multipart): one picture in the file field `image`. */
export const UploadPaymentCode = {
  method: 'POST',
  path: 'users/upload_code/',
  request: Nothing,
  files: { image: { max: 1 } },
  data: Type.Object({ image: Type.String() }),
} as const satisfies Endpoint;

/** `users/change_url_short/` POST: a new invitation link for 0.10 yuan. */
export const ChangeUrlShort = {
  method: 'POST',
  path: 'users/change_url_short/',
  request: Nothing,
  data: Type.Object({ url: Type.String() }),
} as const satisfies Endpoint;

export type GetMineData = Static<typeof GetMine.data>;
export type BindWxInfoData = Static<typeof BindWxInfo.data>;
export type AlipayInfoData = Static<typeof AlipayInfo.data>;
export type PaymentCodeInfoData = Static<typeof PaymentCodeInfo.data>;

// Operator endpoints of the account areas, guarded by the operator token in the header
// `X-Operator-Token`; the same actions as the operator commands sms, wx-code, settle,
// publish-version, message and announce, for tools and browser tests on a running service.

/** `ops/sms/last` GET: the last code the simulated SMS gateway sent to a phone. */
export const OperatorLastSms = {
  method: 'GET',
  path: 'ops/sms/last',
  request: Type.Object({ phone: Type.String({ pattern: PhonePattern }) }),
  data: Type.Object({ code: Type.String(), text: Type.String(), sent_at: Type.String() }),
} as const satisfies Endpoint;

/** `ops/wx/code` POST: a fresh official-account verification code for a user. */
export const OperatorWxCode = {
  method: 'POST',
  path: 'ops/wx/code',
  request: Type.Object({ user_id: Type.Integer({ minimum: 1 }) }),
  data: Type.Object({ code: Type.String() }),
} as const satisfies Endpoint;
