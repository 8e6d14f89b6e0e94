import type { Database } from '../../core/database/db';
import type { Actor } from '../../core/operator-actions/actor';
import { operatorAction } from '../../core/operator-actions/run';
import { issueOfficialAccountCode } from '../../sim/official-account';

/** A verification code handed to an operator lets its holder bind a WeChat account: who took one is kept. */
export function officialAccountCodeAs(db: Database, actor: Actor, now: number, user: { id: number; nickname: string }): Promise<string> {
  return operatorAction(
    db,
    actor,
    now,
    (tx) => issueOfficialAccountCode(tx, user.id, user.nickname, now),
    () => ({ action: 'wechat.code', target: `user ${user.id}` }),
  );
}

/** The last SMS code of a phone logs its reader in as that phone's owner: who read one is kept. */
export async function recordSmsLookup(db: Database, actor: Actor, now: number, phone: string): Promise<void> {
  await operatorAction(
    db,
    actor,
    now,
    async () => undefined,
    () => ({ action: 'sms.lookup', target: `phone ${phone.slice(0, 3)}****${phone.slice(-4)}` }),
  );
}
