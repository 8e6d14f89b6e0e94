import type { Database } from 'better-sqlite3';
import { compareVersions } from './versions-compare';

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

export function publishVersion(db: Database, v: PublishedVersion, now = Date.now()): number {
  const info = db
    .prepare(
      `INSERT INTO app_versions (system_type, version_num, url, is_upgrade, announcement, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(v.systemType, v.versionNum, v.url, v.isUpgrade ? 1 : 0, v.announcement, now);
  return Number(info.lastInsertRowid);
}

function versionsOf(db: Database, systemType: SystemType): VersionRow[] {
  return db
    .prepare('SELECT version_num, url, is_upgrade, announcement FROM app_versions WHERE system_type = ?')
    .all(systemType) as VersionRow[];
}

export function newestVersion(db: Database, systemType: SystemType): VersionRow | undefined {
  let newest: VersionRow | undefined;
  for (const row of versionsOf(db, systemType)) {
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
export function updateFor(db: Database, systemType: SystemType, appVersion: string): UpdateRecord | null {
  const newer = versionsOf(db, systemType).filter((r) => compareVersions(r.version_num, appVersion) > 0);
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
export function blockingVersion(db: Database, systemType: SystemType, versionNum: string): string | undefined {
  const newest = newestVersion(db, systemType);
  return newest && compareVersions(versionNum, newest.version_num) <= 0 ? newest.version_num : undefined;
}
