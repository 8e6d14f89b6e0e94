import { publishVersion, versionPagePath } from '../routes/versions/index';
import type { Seed } from './seed';

/** The version the client declares; publishing it as current means no update prompt at first. */
export const CURRENT_APP_VERSION = '0.0.1';

export const seedVersions: Seed = async (ctx) => {
  const now = ctx.now();
  await publishVersion(ctx.db, { systemType: 'android', versionNum: CURRENT_APP_VERSION, url: versionPagePath('android', CURRENT_APP_VERSION), isUpgrade: false, announcement: '<p>Pellimo 首个版本上线。</p>' }, now);
  await publishVersion(ctx.db, { systemType: 'ios', versionNum: CURRENT_APP_VERSION, url: versionPagePath('ios', CURRENT_APP_VERSION), isUpgrade: false, announcement: '<p>Pellimo 首个版本上线。</p>' }, now);
};
