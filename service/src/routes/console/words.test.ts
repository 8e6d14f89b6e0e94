/*
 * Writes records into a fresh test service and reads them back through the console's routes as a
 * signed-in operator. The service and its client are shared variables that are rebuilt before each
 * test, so no rows carry over. Two tables, one of ledger kinds and one of audit targets, supply
 * both what is written and what is expected back. Records come from the service's own functions
 * and routes where the test needs their effects, and from plain SQL where a bare row is enough.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AuditRow } from '../../../../contract/console';
import type { ConsoleUserData } from '../../../../contract/console-desk';
import { recordAudit, type AuditTarget } from '../../core/operator-actions/audit';
import { credit, debit, type LedgerKind } from '../../core/accounts/ledger';
import { testService, type TestService } from '../../testing/support';
import { consoleClient, type ConsoleClient } from '../../testing/console-support';

// What the console shows in words: a ledger row's kind, the record an audit row is about and the
// user behind it, the inviter by name.

let s: TestService;
/**
 * Bound to the service in s, so it has to be made anew whenever s is.
 */
let c: ConsoleClient;
beforeEach(async () => {
  s = await testService();
  c = consoleClient(s);
  await c.signIn('核对员');
});
afterEach(async () => {
  await s.close();
});

// Covers the ledger list and the inviter fields that the console shows for one user.
describe('the user page', () => {
  // Every kind the ledger writes; the type of the table holds it to the ledger's own list.
  const KINDS: Record<LedgerKind, { word: string; sign: 1 | -1 }> = {
    task: { word: '任务奖励', sign: 1 },
    article: { word: '文章阅读奖励', sign: 1 },
    poster: { word: '海报扫码奖励', sign: 1 },
    recruit: { word: '好友分成', sign: 1 },
    bonus: { word: '平台奖励', sign: 1 },
    refund: { word: '提现退回', sign: 1 },
    withdraw: { word: '提现', sign: -1 },
    link: { word: '变更邀请链接', sign: -1 },
  };

  // Writes one row per kind with the kind itself as title, so each row can be found again by its
  // title whatever order the list has.
  it('names every ledger kind in Chinese', async () => {
    const me = await s.login('words-ledger');
    const db = s.app.ctx.db;
    // An opening balance well above the two debits of 100 fen, so they are covered wherever they
    // stand in the table.
    await credit(db, { userId: me.id, fen: 10_000, kind: 'bonus', title: '起始' });
    // Object.entries widens the keys to string; the cast gives them back their LedgerKind type,
    // which credit and debit take.
    for (const [kind, { sign }] of Object.entries(KINDS) as [LedgerKind, (typeof KINDS)[LedgerKind]][]) {
      // The sign picks the function, while the amount stays a positive 100 fen in both directions.
      await (sign > 0 ? credit : debit)(db, { userId: me.id, fen: 100, kind, title: kind });
    }
    // The test writes nine rows, the opening one and eight kinds, so a limit of 50 leaves room for
    // them all.
    const ledger = await c.get<{ list: { kind_text: string; title: string }[] }>('user_ledger', { id: me.id, limit: 50 });
    // The opening row is left out because its title is not a kind and would add a key that the
    // table lacks.
    const shown = Object.fromEntries(ledger.data.list.filter((r) => r.title !== '起始').map((r) => [r.title, r.kind_text]));
    expect(shown).toEqual(Object.fromEntries(Object.entries(KINDS).map(([kind, { word }]) => [kind, word])));
  });

  // Checks both sides of an invitation: the friend shows the inviter's id and nickname, and the
  // inviter, who came without a code, shows none.
  it('names the inviter', async () => {
    const inviter = await s.login('words-inviter');
    await s.app.ctx.db.run('UPDATE users SET nickname = ? WHERE id = ?', '邀请人小王', inviter.id);
    // Logging in with the invite code is what ties the new user to the inviter.
    const friend = await s.login('words-friend', inviter.invite_code);
    const user = await c.get<ConsoleUserData>('user', { id: friend.id });
    expect(user.data).toMatchObject({ inviter_id: inviter.id, inviter_nickname: '邀请人小王' });
    // Without an inviter the id is null but the nickname is an empty string, not null.
    expect((await c.get<ConsoleUserData>('user', { id: inviter.id })).data).toMatchObject({ inviter_id: null, inviter_nickname: '' });
  });
});

describe('the audit log', () => {
  it('names every kind of record in Chinese, with its id and the user it belongs to', async () => {
    const db = s.app.ctx.db;
    const owner = await s.login('words-owner');
    // The order needs a task to sign up for, so the task is saved through the console first.
    const task = await c.post<{ id: number }>('task_save', { task: await c.screenshotTask() });
    await s.get('tasks/task_registration/', { _id: task.data.id }, owner.token);
    // The owner has signed up just once, so looking up by user finds that one order.
    const orderId = await db.value('SELECT id FROM orders WHERE user_id = ?', owner.id) as number;
    const messageId = await db.insert('INSERT INTO messages (user_id, title, content, created_at) VALUES (?, ?, ?, ?)', owner.id, '标题', '内容', s.clock.now());
    const withdrawalId = await db.insert("INSERT INTO withdrawals (user_id, serial_number, amount_fen, status, account, balance_after_fen, created_at) VALUES (?, 'W1', 30, 0, 'a@b.c', 0, ?)", owner.id, s.clock.now());
    const feedbackId = await db.insert("INSERT INTO feedback (user_id, content, created_at) VALUES (?, '页面打不开，点击提交没有反应', ?)", owner.id, s.clock.now());

    // Each case pairs the stored target with its expected reading. Order, withdrawal, message and
    // feedback lead to their owner, and a user target to that user; the other kinds have no user.
    // The masked phone number is no record id, so its id is null. Ids 4 to 8 belong to no row made
    // here and still get their words.
    const cases: { target: AuditTarget; text: string; type: string; id: number | null; user: number | null }[] = [
      { target: `order ${orderId}`, text: `订单 ${orderId}`, type: 'order', id: orderId, user: owner.id },
      { target: `task ${task.data.id}`, text: `任务 ${task.data.id}`, type: 'task', id: task.data.id, user: null },
      { target: `withdrawal ${withdrawalId}`, text: `提现 ${withdrawalId}`, type: 'withdrawal', id: withdrawalId, user: owner.id },
      { target: `user ${owner.id}`, text: `用户 ${owner.id}`, type: 'user', id: owner.id, user: owner.id },
      { target: 'phone 138****1234', text: '手机号 138****1234', type: 'phone', id: null, user: null },
      { target: `message ${messageId}`, text: `消息 ${messageId}`, type: 'message', id: messageId, user: owner.id },
      { target: 'announcement 4', text: '公告 4', type: 'announcement', id: 4, user: null },
      { target: 'version 5', text: '版本 5', type: 'version', id: 5, user: null },
      { target: 'help 6', text: '帮助文章 6', type: 'help', id: 6, user: null },
      { target: 'banner 7', text: '横幅 7', type: 'banner', id: 7, user: null },
      { target: 'category 8', text: '分类 8', type: 'category', id: 8, user: null },
      { target: `feedback ${feedbackId}`, text: `意见反馈 ${feedbackId}`, type: 'feedback', id: feedbackId, user: owner.id },
      { target: 'newcomer_notes', text: '新手须知', type: 'newcomer_notes', id: null, user: null },
      // an order that is gone still reads as an order
      { target: 'order 999', text: '订单 999', type: 'order', id: 999, user: null },
    ];
    // Clears whatever the setup may have logged, so it cannot take up part of the 50 rows asked
    // for below.
    await db.run('DELETE FROM audit_log');
    for (const k of cases) await recordAudit(db, { operator: '核对员', action: 'x.test', target: k.target, now: s.clock.now() });
    const log = await c.get<{ list: AuditRow[] }>('audit', { limit: 50 });
    // The log lists the newest row first; reversing it restores the order of the cases, which the
    // array comparison depends on.
    const shown = log.data.list.filter((r) => r.action === 'x.test').reverse();
    expect(shown.map((r) => ({ target: r.target, text: r.target_text, type: r.target_type, id: r.target_id, user: r.target_user_id }))).toEqual(cases);
  });

  it('shows a target of an unknown kind as stored', async () => {
    // Plain SQL stores a kind that is not among the cases above, without going through
    // recordAudit.
    await s.app.ctx.db.insert("INSERT INTO audit_log (operator, action, target, created_at) VALUES ('核对员', 'x.old', 'gadget 3', 0)");
    const row = (await c.get<{ list: AuditRow[] }>('audit', { limit: 50 })).data.list.find((r) => r.action === 'x.old');
    // The 3 is not taken for an id when the kind is unknown: the text stays whole and the other
    // fields stay empty.
    expect(row).toMatchObject({ target_text: 'gadget 3', target_type: '', target_id: null, target_user_id: null });
  });
});
