/*
 * Tests the operator's daily work from end to end: deciding orders under review, settling
 * withdrawals and looking users up. Helpers first create the state through the users' own
 * endpoints, then the console client acts on it. The results are checked where they matter to
 * others, in the balance, the ledger, the user's order list and the audit log. Balances are
 * counted in fen, while the answers show amounts as yuan text. The test clock starts on 2024-05-01
 * and moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ConsoleUserData, ReviewItem, WithdrawalDay, WithdrawalRow } from '../../../../../contract/console-desk';
import { balanceOf, credit, ledgerSum } from '../../../core/accounts/ledger';
import { PNG_1x1, multipartBody, testService, type TestService } from '../../../testing/support';
import { consoleClient, type ConsoleClient } from '../../../testing/console-support';

let s: TestService;
let c: ConsoleClient;
beforeEach(async () => {
  s = await testService();
  c = consoleClient(s);
  await c.signIn('审核员');
});
afterEach(async () => {
  await s.close();
});

/**
 * Leaves out the rows of the console itself and of uploads, which the setup causes, so the tests
 * compare just the actions they are about.
 */
const audit = () => s.app.ctx.db.all('SELECT operator, action, target FROM audit_log WHERE action NOT LIKE \'console.%\' AND action <> \'media.upload\' ORDER BY id');

/** A task from the console, and a user who signs up and submits it through the client's endpoints. */
async function submittedOrder(openid: string): Promise<{ taskId: number; orderId: number; userId: number; token: string }> {
  // The openid goes into the title, so a test can tell whose task a queue entry belongs to.
  const saved = await c.post<{ id: number }>('task_save', { task: await c.screenshotTask({ title: `任务-${openid}` }) });
  const user = await s.login(openid);
  await s.get('tasks/task_registration/', { _id: saved.data.id }, user.token);
  const body = multipartBody({ _id: String(saved.data.id), token: user.token }, [{ field: 'image_list', name: 'proof.png', bytes: PNG_1x1 }]);
  expect((await s.app.inject({ method: 'POST', url: '/tasks/task_submit/', ...body })).json()).toMatchObject({ code: 0 });
  // Looking the order up by user alone is enough, since this helper makes one order for each
  // openid.
  const orderId = await s.app.ctx.db.value('SELECT id FROM orders WHERE user_id = ?', user.id) as number;
  return { taskId: saved.data.id, orderId, userId: user.id, token: user.token };
}

describe('the review queue', () => {
  it('lists orders in review oldest first with the steps beside the submitted pictures', async () => {
    const first = await submittedOrder('first');
    s.clock.advance(60_000);
    const second = await submittedOrder('second');
    const queue = await c.get<{ list: ReviewItem[]; total: number }>('review_queue');
    expect(queue.data.total).toBe(2);
    // The order submitted a minute earlier comes first, so those who have waited longest are
    // handled first.
    expect(queue.data.list.map((o) => o.order_id)).toEqual([first.orderId, second.orderId]);
    // The entry carries both the submitted pictures and the task's steps, so an operator can
    // compare them without opening the task.
    expect(queue.data.list[0]).toMatchObject({
      title: '任务-first',
      money: '2.50',
      images: [expect.stringMatching(/^\/media\//)],
      steps: [
        { image_type: '二维码', text: '扫码下载', image: [expect.any(String)] },
        { image_type: '示例图片', text: '上传注册成功页截图', image: [expect.any(String)] },
      ],
    });
  });

  it('approves an order once: the reward reaches the balance, a second approval is refused', async () => {
    const order = await submittedOrder('approved');
    // A second operator on the same service, as when two people have the same queue open.
    const other = consoleClient(s);
    await other.signIn('审核员乙');
    expect(await c.post('review_approve', { order_id: order.orderId })).toMatchObject({ code: 0, data: { user_id: order.userId, reward: '2.50' } });
    // The order is no longer in review, so the second approval fails and the message names the
    // status it has now.
    expect(await other.post('review_approve', { order_id: order.orderId })).toMatchObject({ code: 10002, msg: `订单 ${order.orderId} 不在审核中（当前：已完成）` });
    // 250 fen are the 2.50 of the reward. The balance and the sum of the ledger are checked apart,
    // so a reward paid twice or booked in only one place would show.
    expect(await balanceOf(s.app.ctx.db, order.userId)).toBe(250);
    expect(await ledgerSum(s.app.ctx.db, order.userId)).toBe(250);
    // The user's own list must show the decision too, not just the console.
    const view = await s.get<{ list: { _id: number; task_stauts: string }[] }>('my_order/my_order_view/', { page_type: 2, page_num: 1, limit: 10 }, order.token);
    expect(view.data.list).toEqual([expect.objectContaining({ _id: order.orderId, task_stauts: '已完成' })]);
    expect((await c.get<{ total: number }>('review_queue')).data.total).toBe(0);
    // One approval row although two were attempted: the refused one is not logged as a decision.
    expect(await audit()).toEqual([
      { operator: '审核员', action: 'task.create', target: `task ${order.taskId}` },
      { operator: '审核员', action: 'review.approve', target: `order ${order.orderId}` },
    ]);
  });

  it('rejects with the feedback the user reads, and refuses a rejection without it', async () => {
    const order = await submittedOrder('rejected');
    // Two spaces count as no feedback. The answer names the field for the form, and the order
    // stays in review, since the next rejection succeeds.
    expect(await c.post('review_reject', { order_id: order.orderId, feedback: '  ' })).toEqual({ code: 10001, msg: '请填写审核反馈，告诉用户哪里不合格', data: { field: 'feedback' } });
    expect((await c.post('review_reject', { order_id: order.orderId, feedback: '截图不是注册成功页' })).code).toBe(0);
    const row = await s.app.ctx.db.get('SELECT status, auditing_feedback FROM orders WHERE id = ?', order.orderId);
    expect(row).toEqual({ status: '审核失败', auditing_feedback: '截图不是注册成功页' });
    // A rejected order earns nothing.
    expect(await balanceOf(s.app.ctx.db, order.userId)).toBe(0);
  });
});

describe('withdrawals and users', () => {
  // Creates a user with a verified identity and 50 yuan, and applies for a withdrawal of the given
  // amount in yuan.
  async function applied(openid: string, yuan: string): Promise<{ userId: number; id: number }> {
    const user = await s.login(openid);
    const db = s.app.ctx.db;
    // Identity and phone number are built from the padded user id, so two users do not share them:
    // id 7 ends in 007X and 0007. The lengths stay at 18 and 11 characters.
    await db.run("UPDATE users SET real_name = '李华', id_card = ?, alipay_account = '13800138000', alipay_name = '李华', phone = ? WHERE id = ?", `11010519491231${String(user.id).padStart(3, '0')}X`, `1380013${String(user.id).padStart(4, '0')}`, user.id);
    await credit(db, { userId: user.id, fen: 5000, kind: 'task', title: '任务奖励', now: s.clock.now() });
    const answer = await s.post<{ id: number }>('users/push_withdraw/', { value: yuan, type: 'alipay' }, user.token);
    expect(answer.code, answer.msg).toBe(0);
    return { userId: user.id, id: answer.data.id };
  }

  it('shows open applications with the verified name and masked identity, settles them and totals the days', async () => {
    // The two applications fall on different days, which gives the totals by day two rows.
    const a = await applied('wa', '10');
    s.clock.advance(24 * 3600_000);
    const b = await applied('wb', '0.3');
    await c.signIn('审核员'); // the session of the day before has run out
    const open = await c.get<{ list: WithdrawalRow[]; days: WithdrawalDay[] }>('withdrawals', { status: 0 });
    // Filtering by status alone keeps the application of the day before in the list, and the
    // oldest comes first.
    expect(open.data.list.map((w) => [w.id, w.real_name, w.account, w.amount])).toEqual([
      [a.id, '李华', '13800138000', '10.00'],
      [b.id, '李华', '13800138000', '0.30'],
    ]);
    // Of the 18 characters the first and the last stay readable and the 16 between them are
    // masked.
    expect(open.data.list[0]!.id_card).toMatch(/^1\*{16}X$/);

    expect(await c.post('withdrawal_settle', { withdrawal_id: a.id, decision: 'approve' })).toMatchObject({ code: 0, msg: '已打款' });
    expect(await c.post('withdrawal_settle', { withdrawal_id: b.id, decision: 'reject' })).toMatchObject({ code: 0, msg: '已驳回并退回' });
    // A refused withdrawal is closed: approving it afterwards must not pay out money that has
    // already gone back.
    expect(await c.post('withdrawal_settle', { withdrawal_id: b.id, decision: 'approve' })).toMatchObject({ code: 10002 });
    // The 30 fen have returned, so the balance is again the full 5000.
    expect(await balanceOf(s.app.ctx.db, b.userId)).toBe(5000);

    const days = (await c.get<{ days: WithdrawalDay[] }>('withdrawals', { status: 1 })).data.days;
    // The totals cover applications of every status although the list was asked for status 1. The
    // newest day comes first, and each amount appears under its outcome as well as in the day's
    // sum.
    expect(days).toEqual([
      { day: '2024-05-02', count: 1, amount: '0.30', open: '0.00', paid: '0.00', refused: '0.30' },
      { day: '2024-05-01', count: 1, amount: '10.00', open: '0.00', paid: '10.00', refused: '0.00' },
    ]);
    // Two rows for three attempts: the approval after the refusal is not recorded.
    expect((await audit()).map((r) => (r as { action: string }).action)).toEqual(['withdrawal.pay', 'withdrawal.refuse']);
  });

  it('finds users by id, nickname and phone, and shows the ledger behind a balance', async () => {
    const inviter = await s.login('inviter');
    // Signing in with the inviter's code makes this user a friend of the inviter, which is
    // expected on the user page below.
    const friend = await s.login('friend', inviter.invite_code);
    // The nickname contains _ and %, the wildcards of SQL LIKE. A search has to take them
    // literally, or '_' on its own would match names of any kind.
    await s.app.ctx.db.run("UPDATE users SET nickname = '小王_100%', phone = '13912345678' WHERE id = ?", inviter.id);
    await credit(s.app.ctx.db, { userId: inviter.id, fen: 120, kind: 'task', title: '任务奖励：甲' });

    const search = async (q: string) => (await c.get<{ list: { id: number }[] }>('users', { q })).data.list.map((u) => u.id);
    // Checked with toContain because a number may also match the start of something else, so other
    // users are allowed in the result.
    expect(await search(String(inviter.id))).toContain(inviter.id);
    expect(await search('小王_100%')).toEqual([inviter.id]);
    expect(await search('小王')).toEqual([inviter.id]);
    // The start of a name or number is found through an index; the middle of one is not looked for.
    expect(await search('_')).toEqual([]);
    // The first digits of the phone number find the user, while 123456 stands in the middle of it
    // and finds nobody.
    expect(await search('139123')).toEqual([inviter.id]);
    expect(await search('123456')).toEqual([]);
    expect(await search('nobody')).toEqual([]);

    const user = (await c.get<ConsoleUserData>('user', { id: inviter.id })).data;
    // The balance and the ledger sum are shown side by side, so an operator can see whether they
    // agree: 120 fen is 1.20 in both.
    expect(user).toMatchObject({ balance: '1.20', ledger_sum: '1.20', phone: '13912345678', friends: [{ id: friend.id }] });
    const ledger = await c.get<{ list: { amount: string; title: string }[]; total: number }>('user_ledger', { id: inviter.id });
    // The single credit from above is the whole ledger, so it accounts for the full balance.
    expect(ledger.data).toMatchObject({ total: 1, list: [{ amount: '1.20', title: '任务奖励：甲' }] });
  });
});
