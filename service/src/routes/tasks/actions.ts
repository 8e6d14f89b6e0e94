import { recordAudit, type AuditTarget } from '../../core/operator-actions/audit';
import { writeTransaction, type Database } from '../../core/database/db';
import { sendMessage } from '../messages/index';
import { yuan } from '../../core/accounts/money';
import type { Settings } from '../../core/settings';
import { addAnnouncement } from '../messages/index';
import { publishVersion, type PublishedVersion } from '../versions/index';
import { settleWithdrawal, type WithdrawalRow } from '../wallet/index';
import { issueOfficialAccountCode } from '../../sim/official-account';
import { approveOrder, rejectOrder, type ApproveResult } from './orders';

// The operator actions that `npm run ops` and the /ops/ routes take, each written to the audit
// log in the same transaction as the action (under the same names and notes as the console's),
// so the log holds every change an operator made, by whatever road.

export interface Actor {
  /** `cli:<user>`, OPERATOR_NAME, or `api:<name or address>`. */
  operator: string;
  now: number;
}

async function audited<T>(db: Database, actor: Actor, act: (tx: Database) => Promise<T>, entry: (result: T) => { action: string; target?: AuditTarget; detail?: string }): Promise<T> {
  return writeTransaction(db, async (tx) => {
    const result = await act(tx);
    await recordAudit(tx, { operator: actor.operator, now: actor.now, ...entry(result) });
    return result;
  });
}

export function approveAs(db: Database, actor: Actor, settings: Pick<Settings, 'recruitRateLevel1' | 'recruitRateLevel2'>, orderId: number): Promise<ApproveResult> {
  return audited(
    db,
    actor,
    (tx) => approveOrder(tx, settings, orderId, actor.now),
    (r) => ({ action: 'review.approve', target: `order ${orderId}`, detail: `用户 ${r.userId} 奖励${yuan(r.rewardFen)}元` }),
  );
}

export function rejectAs(db: Database, actor: Actor, orderId: number, feedback: string): Promise<{ userId: number }> {
  return audited(
    db,
    actor,
    (tx) => rejectOrder(tx, orderId, feedback, actor.now),
    (r) => ({ action: 'review.reject', target: `order ${orderId}`, detail: `用户 ${r.userId}：${feedback.trim()}` }),
  );
}

export function settleAs(db: Database, actor: Actor, withdrawalId: number, approve: boolean): Promise<WithdrawalRow> {
  return audited(
    db,
    actor,
    (tx) => settleWithdrawal(tx, withdrawalId, approve, actor.now),
    (row) => ({ action: approve ? 'withdrawal.pay' : 'withdrawal.refuse', target: `withdrawal ${row.id}`, detail: `用户 ${row.user_id} ${yuan(row.amount_fen)}元${approve ? '已打款' : '驳回并退回'}` }),
  );
}

export function publishVersionAs(db: Database, actor: Actor, version: PublishedVersion): Promise<number> {
  return audited(
    db,
    actor,
    (tx) => publishVersion(tx, version, actor.now),
    (id) => ({ action: 'version.publish', target: `version ${id}`, detail: `${version.systemType} ${version.versionNum}${version.isUpgrade ? '（强制更新）' : ''}` }),
  );
}

export function sendMessageAs(db: Database, actor: Actor, userId: number, title: string, markup: string): Promise<number> {
  return audited(
    db,
    actor,
    (tx) => sendMessage(tx, userId, title, markup, actor.now),
    (id) => ({ action: 'message.send', target: `message ${id}`, detail: `用户 ${userId}「${title}」` }),
  );
}

export function announceAs(db: Database, actor: Actor, title: string, markup: string): Promise<number> {
  return audited(
    db,
    actor,
    (tx) => addAnnouncement(tx, title, markup, actor.now),
    (id) => ({ action: 'announcement.create', target: `announcement ${id}`, detail: `「${title}」` }),
  );
}

/** A verification code handed to an operator lets its holder bind a WeChat account: who took one is kept. */
export function officialAccountCodeAs(db: Database, actor: Actor, user: { id: number; nickname: string }): Promise<string> {
  return audited(
    db,
    actor,
    (tx) => issueOfficialAccountCode(tx, user.id, user.nickname, actor.now),
    () => ({ action: 'wechat.code', target: `user ${user.id}` }),
  );
}

/** The last SMS code of a phone logs its reader in as that phone's owner: who read one is kept. */
export async function recordSmsLookup(db: Database, actor: Actor, phone: string): Promise<void> {
  await recordAudit(db, { operator: actor.operator, now: actor.now, action: 'sms.lookup', target: `phone ${phone.slice(0, 3)}****${phone.slice(-4)}` });
}
