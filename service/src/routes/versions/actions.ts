import type { Database } from '../../core/database/db';
import type { Actor } from '../../core/operator-actions/actor';
import { operatorAction } from '../../core/operator-actions/run';
import { publishVersion, type PublishedVersion } from './store';

/** Publishes a version by any road, with its audit row. Each road checks the version number and address first. */
export function publishVersionAs(db: Database, actor: Actor, now: number, version: PublishedVersion): Promise<number> {
  return operatorAction(
    db,
    actor,
    now,
    (tx) => publishVersion(tx, version, now),
    (id) => ({ action: 'version.publish', target: `version ${id}`, detail: `${version.systemType} ${version.versionNum}${version.isUpgrade ? '（强制更新）' : ''}` }),
  );
}
