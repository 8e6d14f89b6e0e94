import type { Database } from '../../core/database/db';
import { compareVersions } from './compare';

export type SystemType = 'android' | 'ios';

export interface PublishedVersion {
  systemType: SystemType;
  versionNum: string;
  url: string;
  isUpgrade: boolean;
  announcement: string;
}

interface VersionRow {
  version_num: string;
  url: string;
  is_upgrade: number;
  announcement: string;
}

export async function publishVersion(db: Database, v: PublishedVersion, now = Date.now()): Promise<number> {
  return db.insert(
    'INSERT INTO app_versions (system_type, version_num, url, is_upgrade, announcement, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    v.systemType,
    v.versionNum,
    v.url,
    v.isUpgrade ? 1 : 0,
    v.announcement,
    now,
  );
}

async function versionsOf(db: Database, systemType: SystemType): Promise<VersionRow[]> {
  return await db.all('SELECT version_num, url, is_upgrade, announcement FROM app_versions WHERE system_type = ?', systemType) as VersionRow[];
}

/** One published version of a system, with its publishing time. */
export async function publishedVersion(db: Database, systemType: SystemType, versionNum: string): Promise<(VersionRow & { created_at: number }) | undefined> {
  return await db.get('SELECT version_num, url, is_upgrade, announcement, created_at FROM app_versions WHERE system_type = ? AND version_num = ? ORDER BY id DESC LIMIT 1', systemType, versionNum) as (VersionRow & { created_at: number }) | undefined;
}

export async function newestVersion(db: Database, systemType: SystemType): Promise<VersionRow | undefined> {
  let newest: VersionRow | undefined;
  for (const row of await versionsOf(db, systemType)) {
    if (!newest || compareVersions(row.version_num, newest.version_num) > 0) newest = row;
  }
  return newest;
}

export interface UpdateRecord {
  url: string;
  is_upgrade: boolean;
  version_num: string;
  announcement: string;
}

/**
 * The update for a caller on `appVersion`, or null when it is current. The update is forced
 * when any version the caller has not installed was published as forced, so skipping a forced
 * release cannot be dodged by waiting for the next optional one.
 */
export async function updateFor(db: Database, systemType: SystemType, appVersion: string): Promise<UpdateRecord | null> {
  const newer = (await versionsOf(db, systemType)).filter((r) => compareVersions(r.version_num, appVersion) > 0);
  if (newer.length === 0) return null;
  const newest = newer.reduce((a, b) => (compareVersions(b.version_num, a.version_num) > 0 ? b : a));
  return {
    url: newest.url,
    is_upgrade: newer.some((r) => r.is_upgrade === 1),
    version_num: newest.version_num,
    announcement: newest.announcement,
  };
}

/** The published version that `versionNum` does not exceed, if any: a new release must be newer. */
export async function blockingVersion(db: Database, systemType: SystemType, versionNum: string): Promise<string | undefined> {
  const newest = await newestVersion(db, systemType);
  return newest && compareVersions(versionNum, newest.version_num) <= 0 ? newest.version_num : undefined;
}
