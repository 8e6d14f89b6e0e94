/*
 * Handles the operator request that publishes an app version. The guard runs first, then the
 * number and address are checked for form, then the number is held against the published versions,
 * and only then is the row written through publishVersionAs.
 */
import { OperatorPublishVersion } from '../../../../contract/versions';
import { Code, answer, refuse } from '../../core/http/envelope';
import { endpoint } from '../../core/http/endpoint';
import { operatorGuard } from '../../core/credentials/operator-token';
import { apiActor } from '../../core/operator-actions/actor';
import { publishVersionAs } from './actions';
import type { Area } from '../area';
import { textToMarkup } from '../messages/index';
import { isVersion } from './compare';
import { blockingVersion } from './store';

/** Publishing a version over HTTP, for tools and browser tests. */
export const versionsOperatorArea: Area = (app, ctx) => {
  const { db } = ctx;
  const guard = operatorGuard(ctx.settings);

  endpoint(app, ctx, OperatorPublishVersion, { auth: 'none' }, async ({ request, values }) => {
    guard(request);
    const system = values.system_type ?? 'android';
    // Must precede blockingVersion: the second part of "1.x" becomes NaN, and compareVersions
    // against "1.2" would then return 1, as if it were newer.
    if (!isVersion(values.version_num)) throw refuse('版本号格式不正确', Code.badRequest);
    if (!/^https?:\/\/\S+$/i.test(values.url)) throw refuse('下载地址必须是 http(s) 地址', Code.badRequest);
    // Equal counts as blocked: with 1.2 as the newest for this system, 1.2.0 is refused and 1.2.1
    // passes.
    const blocking = await blockingVersion(db, system, values.version_num);
    if (blocking) throw refuse(`新版本号须高于已发布的 ${blocking}`);
    const id = await publishVersionAs(db, apiActor(request), ctx.now(), { systemType: system, versionNum: values.version_num, url: values.url, isUpgrade: values.is_upgrade ?? false, announcement: textToMarkup(values.announcement ?? '') });
    return answer({ id }, '发布成功');
  });
};
