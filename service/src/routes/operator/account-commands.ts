/*
 * Registers operator endpoints for the account side of the service, from SMS and WeChat codes to
 * withdrawals, versions and notices. The handlers look up or check what the request names, call
 * the function of the area concerned and shape its result into an answer. Changes that depend on
 * time take it from ctx.now(), so they follow the service's clock. Refusals are thrown before the
 * change is made.
 */
import { OperatorLastSms, OperatorWxCode } from '../../../../contract/account';
import { OperatorAnnounce, OperatorSendMessage } from '../../../../contract/messages';
import { OperatorPublishVersion } from '../../../../contract/versions';
import { OperatorSettle } from '../../../../contract/wallet';
import { Code, answer, refuse } from '../../core/envelope';
import { endpoint } from '../../core/http';
import { operatorGuard } from '../../core/operator';
import { sendMessage } from '../../core/messages';
import { yuan } from '../../core/money';
import { dateTimeText } from '../../core/time';
import { userById } from '../../core/users';
import { issueOfficialAccountCode } from '../../sim/official-account';
import { lastSms } from '../../sim/sms';
import type { Area } from '../area';
import { addAnnouncement } from '../messages/store';
import { textToMarkup } from '../messages/markup';
import { isVersion } from '../versions/compare';
import { blockingVersion, publishVersion } from '../versions/store';
import { settleWithdrawal } from '../wallet/withdrawals';

/** The operator commands of the account areas over HTTP, for tools and browser tests. */
export const accountOperatorArea: Area = (app, ctx) => {
  const { db } = ctx;
  const guard = operatorGuard(ctx.settings);

  endpoint(app, ctx, OperatorLastSms, { auth: 'none' }, async ({ request, values }) => {
    guard(request);
    const sms = await lastSms(db, values.phone);
    // A phone without any SMS is refused as not found, so a caller never gets an empty code by
    // mistake.
    if (!sms) throw refuse('该手机号没有发送过验证码', Code.notFound);
    return { code: sms.code, text: sms.text, sent_at: dateTimeText(sms.created_at) };
  });

  endpoint(app, ctx, OperatorWxCode, { auth: 'none' }, async ({ request, values }) => {
    guard(request);
    const user = await userById(db, values.user_id);
    if (!user) throw refuse('用户不存在', Code.notFound);
    // Id and nickname come from the row just found, which is why the user is loaded and not merely
    // checked for existence.
    return { code: await issueOfficialAccountCode(db, user.id, user.nickname, ctx.now()) };
  });

  endpoint(app, ctx, OperatorSettle, { auth: 'none' }, async ({ request, values }) => {
    guard(request);
    // The decision shrinks to a boolean here: 'approve' gives true and anything else false, so
    // 'reject' takes the refusing path.
    const row = await settleWithdrawal(db, values.withdrawal_id, values.decision === 'approve', ctx.now());
    return answer({ id: row.id, user_id: row.user_id, status: row.status, amount: yuan(row.amount_fen) }, values.decision === 'approve' ? '已打款' : '已驳回并退回');
  });

  endpoint(app, ctx, OperatorPublishVersion, { auth: 'none' }, async ({ request, values }) => {
    guard(request);
    // A request without system_type counts as android, both for the comparison with published
    // versions and for the new row.
    const system = values.system_type ?? 'android';
    // The format is checked before blockingVersion compares the number with published ones, so the
    // comparison only meets well-formed versions.
    if (!isVersion(values.version_num)) throw refuse('版本号格式不正确', Code.badRequest);
    // The pattern spans the whole value: it must start with http or https, in either letter case,
    // and contain no whitespace. It checks the form only and does not contact the address.
    if (!/^https?:\/\/\S+$/i.test(values.url)) throw refuse('下载地址必须是 http(s) 地址', Code.badRequest);
    const blocking = await blockingVersion(db, system, values.version_num);
    // The message names the version that stands in the way: with 1.1.0 out for a system,
    // publishing 1.0.9 is refused and mentions 1.1.0.
    if (blocking) throw refuse(`新版本号须高于已发布的 ${blocking}`);
    // An is_upgrade that was left out is passed on as false, and the typed announcement becomes
    // escaped paragraphs before it is stored.
    const id = await publishVersion(db, { systemType: system, versionNum: values.version_num, url: values.url, isUpgrade: values.is_upgrade ?? false, announcement: textToMarkup(values.announcement ?? '') }, ctx.now());
    return answer({ id }, '发布成功');
  });

  endpoint(app, ctx, OperatorSendMessage, { auth: 'none' }, async ({ request, values }) => {
    guard(request);
    if (!await userById(db, values.user_id)) throw refuse('用户不存在', Code.notFound);
    return answer({ id: await sendMessage(db, values.user_id, values.title.trim(), textToMarkup(values.text), ctx.now()) }, '发送成功');
  });

  endpoint(app, ctx, OperatorAnnounce, { auth: 'none' }, async ({ request, values }) => {
    guard(request);
    // addAnnouncement would fall back to Date.now(); passing ctx.now() keeps created_at on the
    // service's clock, which tests can move.
    return answer({ id: await addAnnouncement(db, values.title.trim(), textToMarkup(values.text), ctx.now()) }, '发布成功');
  });
};
