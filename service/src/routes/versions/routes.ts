/*
 * Answers whether a newer version than the caller's exists, without a login, and registers the
 * version pages beside that endpoint. The version text is trimmed and checked before the store
 * compares it, and a null from the store becomes the up-to-date answer.
 */
import { VersionDetection } from '../../../../contract/versions';
import { Code, answer, refuse } from '../../core/http/envelope';
import { endpoint } from '../../core/http/endpoint';
import type { Area } from '../area';
import { isVersion } from './compare';
import { updateFor } from './store';
import { siteAddress } from '../../core/text/site-address';
import { versionPages } from './pages';

export const versionsArea: Area = (app, ctx) => {
  endpoint(app, ctx, VersionDetection, { auth: 'none' }, async ({ values }) => {
    const appVersion = values.appVersion.trim();
    if (!isVersion(appVersion)) throw refuse('版本号格式不正确', Code.badRequest);
    // A caller that sends no system_type is compared against the Android versions.
    const update = await updateFor(ctx.db, values.system_type ?? 'android', appVersion);
    return update ? answer({ ...update, url: siteAddress(update.url, ctx.settings.publicUrl) }, '发现新版本') : answer(null, '已是最新版本');
  });
  versionPages(app, ctx);
};
