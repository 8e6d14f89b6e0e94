/*
 * Two HTTP endpoints that hand verification codes to an operator: the last SMS code of a phone,
 * and a new official-account code for a user. Both check the caller, look up their subject, and
 * leave a record of who took the code.
 */
import { OperatorLastSms, OperatorWxCode } from '../../../../contract/account';
import { Code, refuse } from '../../core/http/envelope';
import { endpoint } from '../../core/http/endpoint';
import { operatorGuard } from '../../core/credentials/operator-token';
import { apiActor } from '../../core/operator-actions/actor';
import { officialAccountCodeAs, recordSmsLookup } from './actions';
import { dateTimeText } from '../../core/time';
import { userById } from '../../core/accounts/users';
import { lastSms } from '../../sim/sms';
import type { Area } from '../area';

/** The account area's operator commands over HTTP (the simulated SMS and official-account codes), for tools and browser tests. */
export const accountOperatorArea: Area = (app, ctx) => {
  const { db } = ctx;
  const guard = operatorGuard(ctx.settings);

  endpoint(app, ctx, OperatorLastSms, { auth: 'none' }, async ({ request, values }) => {
    // The endpoint is declared with `auth: 'none'` and the guard's result is ignored, so it can
    // refuse only by throwing, and must run before any lookup.
    guard(request);
    const sms = await lastSms(db, values.phone);
    if (!sms) throw refuse('该手机号没有发送过验证码', Code.notFound);
    // Awaited before the answer: if recording fails, the code is not returned.
    await recordSmsLookup(db, apiActor(request), ctx.now(), values.phone);
    return { code: sms.code, text: sms.text, sent_at: dateTimeText(sms.created_at) };
  });

  endpoint(app, ctx, OperatorWxCode, { auth: 'none' }, async ({ request, values }) => {
    guard(request);
    const user = await userById(db, values.user_id);
    if (!user) throw refuse('用户不存在', Code.notFound);
    return { code: await officialAccountCodeAs(db, apiActor(request), ctx.now(), user) };
  });
};
