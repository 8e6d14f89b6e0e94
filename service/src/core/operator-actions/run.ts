import { writeTransaction, type Database } from '../database/db';
import type { Actor } from './actor';
import { recordAudit, type AuditTarget } from './audit';

// Every operator action, by whatever road it came (the console, the command line, an /ops/
// route), runs through operatorAction: the action and its audit row in one transaction, so
// a row stands for what really happened and a refused action leaves none. The row is the
// action's own (its name, target and notes), the same whoever took it; only the actor differs.

/** What the audit row of an action says about it. */
export interface ActionRecord {
  action: string;
  target?: AuditTarget;
  detail?: string;
}

/**
 * Runs `act` in a write transaction (nested as a savepoint when `db` is one) and writes its
 * audit row there, under the actor's name, from what the action answered.
 */
export function operatorAction<T>(db: Database, actor: Actor, now: number, act: (tx: Database) => Promise<T>, record: (result: T) => ActionRecord): Promise<T> {
  return writeTransaction(db, async (tx) => {
    const result = await act(tx);
    await recordAudit(tx, { operator: actor.name, operatorId: actor.id, kind: actor.kind, now, ...record(result) });
    return result;
  });
}
