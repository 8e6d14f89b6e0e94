/*
 * Drives orders, the ledger and the operator's tools through a running test service, mostly by
 * HTTP calls, and then checks lists, balances, messages and ledger rows. A typical test calls
 * setup, signs the user up for the task, submits a picture and settles the order, in that order,
 * because each step needs the state the one before it left. The service and its clock are shared
 * through `s`, which is replaced before each test, so no order or balance carries over. Deadlines
 * are reached by advancing that clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OrderRecord } from '../../../../contract/orders';
import { Code } from '../../core/http/envelope';
import { balanceOf, credit, debit, ledgerSum } from '../../core/accounts/ledger';
import { approveOrder, rejectOrder } from './orders';
import { insertTask } from './task-factory';
import { PNG_1x1, multipartBody, testService, type TestService } from '../../testing/support';
import { HeaderNames } from '../../../../contract/rules';

let s: TestService;
beforeEach(async () => {
  // The amounts expected below rest on these rates: a reward of 1000 fen gives the level-one
  // inviter 100 and the level-two inviter 50.
  s = await testService({ recruitRateLevel1: 0.1, recruitRateLevel2: 0.05 });
});
afterEach(() => s.close());

const HOUR = 3600_000;

/**
 * Builds an invitation chain, grand invited parent and parent invited user, so an approval for
 * user pays both levels. Nobody is signed up for the task yet; `missionHours` sets how long an
 * order may stay in progress.
 */
async function setup(missionHours = 2) {
  const taskId = await insertTask(s.app.ctx.db, {
    type_num: 0,
    title: '注册送好礼',
    money_fen: 1000,
    places: 5,
    mission_time: missionHours,
    head_portrait: '/media/icon.png',
    steps: [{ image_type: '示例图片', content: '截图', images: ['/media/e.png'] }],
  });
  const grand = await s.login('wx-grand');
  const parent = await s.login('wx-parent', grand.invite_code);
  const user = await s.login('wx-user', parent.invite_code);
  return { taskId, grand, parent, user };
}

/**
 * Reads the first page only, up to 8 orders. Type 0 holds orders in progress or under review, 1
 * those rejected or timed out, 2 those done.
 */
async function list(token: string, pageType: 0 | 1 | 2) {
  return (await s.get<{ list: OrderRecord[]; num: number }>('my_order/my_order_view/', { page_num: 1, limit: 8, page_type: pageType }, token)).data;
}

/**
 * Takes the task's id, not the order's, and sends the token as a form field. The reply is returned
 * unchecked, so a caller that ignores it notices a failed submission only at a later step.
 */
async function submit(taskId: number, token: string) {
  const body = multipartBody({ _id: String(taskId), token }, [{ field: 'image_list', name: 'proof.png', bytes: PNG_1x1 }]);
  return (await s.app.inject({ method: 'POST', url: '/tasks/task_submit/', ...body })).json();
}

/**
 * Needs an existing order: with no row, reading `id` throws and the test fails here.
 */
const orderId = async (taskId: number, userId: number) =>
  (await s.app.ctx.db.get('SELECT id FROM orders WHERE task_id = ? AND user_id = ?', taskId, userId) as { id: number }).id;

describe('the order life cycle', () => {
  it('in progress → under review → done: reward, level-one and level-two shares, message', async () => {
    const { taskId, grand, parent, user } = await setup();
    await s.get('tasks/task_registration/', { _id: taskId }, user.token);
    // One second off the two hours shows that the countdown follows the clock: 01:59:59, not
    // 02:00:00.
    s.clock.advance(1000);
    const inProgress = (await list(user.token, 0)).list[0]!;
    expect(inProgress).toMatchObject({ task_id: taskId, task_stauts: '进行中', time_remaining: '01:59:59', money: '10.00', task_head: '/media/icon.png', done_time: '' });

    expect((await submit(taskId, user.token)).code).toBe(0);
    // The deadline is still almost two hours off, but the countdown runs only while an order is in
    // progress, so a submitted one shows zero.
    expect((await list(user.token, 0)).list[0]).toMatchObject({ task_stauts: '审核中', time_remaining: '00:00:00' });
    // Review is not bound by the deadline.
    s.clock.advance(5 * HOUR);
    const result = await approveOrder(s.app.ctx.db, s.app.ctx.settings, await orderId(taskId, user.id), s.clock.now());
    expect(result.shares).toEqual([{ userId: parent.id, level: 1, fen: 100 }, { userId: grand.id, level: 2, fen: 50 }]);

    // The order has left the list of open orders and must now turn up in the list of done ones.
    expect((await list(user.token, 0)).list).toEqual([]);
    const done = (await list(user.token, 2)).list[0]!;
    expect(done.task_stauts).toBe('已完成');
    expect(done.done_time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    // All three started from zero, so these balances are exactly the reward and the two shares.
    expect([await balanceOf(s.app.ctx.db, user.id), await balanceOf(s.app.ctx.db, parent.id), await balanceOf(s.app.ctx.db, grand.id)]).toEqual([1000, 100, 50]);
    // Both shares name the user who did the task as their source, also the level-two one, which
    // does not name the parent in between.
    const shares = await s.app.ctx.db.all("SELECT user_id, source_user_id, level FROM ledger WHERE kind = 'recruit' ORDER BY level");
    expect(shares).toEqual([{ user_id: parent.id, source_user_id: user.id, level: 1 }, { user_id: grand.id, source_user_id: user.id, level: 2 }]);
    // The query has no user filter, so it also proves that the inviters are sent no message.
    const messages = await s.app.ctx.db.all('SELECT user_id, title FROM messages');
    expect(messages).toEqual([{ user_id: user.id, title: '任务审核通过' }]);
    expect((await s.get<{ done_qty: number; stauts: number }>('tasks/task_detail/', { _id: taskId }, user.token)).data).toMatchObject({ done_qty: 1, stauts: 2 });
    // Approved once only.
    await expect(approveOrder(s.app.ctx.db, s.app.ctx.settings, await orderId(taskId, user.id), s.clock.now())).rejects.toThrow('不在审核中');
  });

  it('under review → failed with feedback, then deleted or signed up again', async () => {
    const { taskId, user } = await setup();
    await s.get('tasks/task_registration/', { _id: taskId }, user.token);
    await submit(taskId, user.token);
    await rejectOrder(s.app.ctx.db, await orderId(taskId, user.id), '截图不清晰', s.clock.now());
    const failed = (await list(user.token, 1)).list[0]!;
    expect(failed).toMatchObject({ task_stauts: '审核失败', auditing_feedback: '截图不清晰' });
    expect(await s.app.ctx.db.all('SELECT title FROM messages WHERE user_id = ?', user.id)).toEqual([{ title: '任务审核未通过' }]);
    // A rejection pays nothing.
    expect(await balanceOf(s.app.ctx.db, user.id)).toBe(0);

    expect(await s.get('my_order/anew_apply/', { _id: failed._id }, user.token)).toMatchObject({ code: 0, msg: '报名成功' });
    // The same order id comes back: signing up again reopens the row, clears the feedback and
    // starts a full two hours anew.
    expect((await list(user.token, 0)).list[0]).toMatchObject({ _id: failed._id, task_stauts: '进行中', auditing_feedback: '', time_remaining: '02:00:00' });
    // Four of five places are left, as after the first sign-up, so the reopened order takes no
    // second place.
    expect((await s.get<{ remaining_qty: number }>('tasks/task_detail/', { _id: taskId })).data.remaining_qty).toBe(4);
  });

  // Each row pairs a reason with the text the message must go on with. A closing "。" or "！" stays
  // as it is, while "缺少第3步，" loses its comma and gains "。". The "您可以" after it is the start of the
  // next sentence, which shows that nothing extra slipped in between.
  it.each([
    ['请按示例重新截图后再提交。', '请按示例重新截图后再提交。您可以'],
    ['截图不清晰', '截图不清晰。您可以'],
    ['请上传完整页面！', '请上传完整页面！'],
    ['昵称与账号不符（见第2步）。', '昵称与账号不符（见第2步）。您可以'],
    ['请看“示例图片”。', '请看“示例图片”。您可以'],
    ['缺少第3步，', '缺少第3步。您可以'],
  ])('the rejection message ends the reason %j with one full stop', async (reason, expected) => {
    const { taskId, user } = await setup();
    await s.get('tasks/task_registration/', { _id: taskId }, user.token);
    await submit(taskId, user.token);
    await rejectOrder(s.app.ctx.db, await orderId(taskId, user.id), reason, s.clock.now());
    const { content } = (await s.app.ctx.db.get('SELECT content FROM messages WHERE user_id = ?', user.id)) as { content: string };
    expect(content.startsWith(`您提交的任务「注册送好礼」未通过审核：${expected}`)).toBe(true);
    // Catches a full stop added behind a mark that already ends a sentence, anywhere in the
    // message.
    expect(content).not.toMatch(/[。！？][。]/);
  });

  it('in progress past the deadline → timed out, listed as not passed, deletable', async () => {
    const { taskId, user } = await setup(1);
    await s.get('tasks/task_registration/', { _id: taskId }, user.token);
    // Lands exactly on the deadline, which already counts as timed out. The two list queries split
    // at this instant, with > for open orders and <= for timed-out ones, so the order shows in one
    // list and not in both.
    s.clock.advance(HOUR);
    expect((await list(user.token, 0)).list).toEqual([]);
    const timedOut = (await list(user.token, 1)).list[0]!;
    expect(timedOut).toMatchObject({ task_stauts: '已超时', time_remaining: '00:00:00' });
    expect((await s.get<{ stauts: number }>('tasks/task_detail/', { _id: taskId }, user.token)).data.stauts).toBe(3);
    const remaining = async () => (await s.get<{ remaining_qty: number }>('tasks/task_detail/', { _id: taskId })).data.remaining_qty;
    // A timed-out order still holds its place; the place is free again only once the record is
    // deleted.
    expect(await remaining()).toBe(4);
    expect(await s.get('my_order/deletion_record/', { _id: timedOut._id }, user.token)).toMatchObject({ code: 0, msg: '删除成功' });
    expect((await list(user.token, 1)).list).toEqual([]);
    expect(await remaining()).toBe(5);
    // With the record gone the task can be signed up for afresh.
    expect((await s.get('tasks/task_registration/', { _id: taskId }, user.token)).code).toBe(0);
  });

  // Each `reach` function starts from an order already signed up for and brings it to the named
  // state, so "in progress" has nothing to do.
  it.each([
    ['in progress', async () => {}],
    ['under review', async (taskId: number, token: string) => void (await submit(taskId, token))],
    ['done', async (taskId: number, token: string, userId: number) => {
      await submit(taskId, token);
      await approveOrder(s.app.ctx.db, s.app.ctx.settings, await orderId(taskId, userId), s.clock.now());
    }],
  ])('refuses to delete or sign up again an order %s', async (_name, reach) => {
    const { taskId, user } = await setup();
    await s.get('tasks/task_registration/', { _id: taskId }, user.token);
    await reach(taskId, user.token, user.id);
    const id = await orderId(taskId, user.id);
    // The next call is refused for the order's state too, so this refusal must have left the order
    // in place.
    expect((await s.get('my_order/deletion_record/', { _id: id }, user.token)).msg).toBe('只有审核失败或已超时的订单可以删除');
    expect((await s.get('my_order/anew_apply/', { _id: id }, user.token)).msg).toBe('只有审核失败或已超时的订单可以重新报名');
  });

  it("refuses another user's order as if it did not exist", async () => {
    const { taskId, user, parent } = await setup(1);
    await s.get('tasks/task_registration/', { _id: taskId }, user.token);
    // Once timed out, the order could be deleted or reopened by its owner, so the refusals below
    // come from who is asking and not from the order's state.
    s.clock.advance(HOUR);
    const id = await orderId(taskId, user.id);
    for (const path of ['my_order/deletion_record/', 'my_order/anew_apply/']) {
      expect(await s.get(path, { _id: id }, parent.token)).toMatchObject({ code: Code.refused, msg: '订单不存在' });
    }
    // The owner still sees the order, so neither refused call changed it.
    expect((await list(user.token, 1)).list).toHaveLength(1);
  });

  it('pages a list and needs a login', async () => {
    const { user } = await setup();
    for (let i = 0; i < 10; i++) {
      // Each order gets a task of its own, which gives the user ten open orders.
      const id = await insertTask(s.app.ctx.db, { type_num: 0, title: `t${i}`, money_fen: 1, places: 1 });
      await s.get('tasks/task_registration/', { _id: id }, user.token);
    }
    const page2 = await s.get<{ list: OrderRecord[]; num: number }>('my_order/my_order_view/', { page_num: 2, limit: 8, page_type: 0 }, user.token);
    // `num` counts pages, not orders: ten orders at eight a page make two pages, and the second
    // holds the remaining two.
    expect([page2.data.list.length, page2.data.num]).toEqual([2, 2]);
    expect((await s.get('my_order/my_order_view/', { page_num: 1, limit: 8, page_type: 0 })).code).toBe(Code.loginInvalid);
    expect((await s.get('my_order/my_order_view/', { page_num: 1, limit: 8, page_type: 3 }, user.token)).msg).toBe('参数 page_type 格式不正确');
  });
});

describe('the ledger', () => {
  it('keeps every balance equal to the sum of its rows through a mixed sequence', async () => {
    const { taskId, grand, parent, user } = await setup();
    const db = s.app.ctx.db;
    await credit(db, { userId: user.id, fen: 30, kind: 'bonus', title: '新人奖励' });
    await debit(db, { userId: user.id, fen: 20, kind: 'link', title: '更换邀请链接' });
    // The balance is 30 - 20 = 10 fen, so 11 is one too many. The refused debit must leave no
    // trace, or the totals below would be off.
    await expect(debit(db, { userId: user.id, fen: 11, kind: 'withdraw', title: '提现' })).rejects.toThrow('余额不足');
    await s.get('tasks/task_registration/', { _id: taskId }, user.token);
    await submit(taskId, user.token);
    await approveOrder(db, s.app.ctx.settings, await orderId(taskId, user.id), s.clock.now());
    await debit(db, { userId: parent.id, fen: 100, kind: 'withdraw', title: '提现' });
    for (const u of [user, parent, grand]) expect(await balanceOf(db, u.id)).toBe(await ledgerSum(db, u.id));
    // User has 10 + 1000, parent has the share of 100 less the 100 withdrawn, and grand keeps 50.
    expect([await balanceOf(db, user.id), await balanceOf(db, parent.id), await balanceOf(db, grand.id)]).toEqual([1010, 0, 50]);
    // `type_num` has to agree with the sign of the amount: 1 for money in, 0 for money out.
    const signs = await db.all('SELECT type_num, CASE WHEN amount_fen > 0 THEN 1 ELSE 0 END AS up FROM ledger') as { type_num: number; up: number }[];
    expect(signs.every((r) => r.type_num === r.up)).toBe(true);
  });

  // Zero, a negative number and a fraction are each refused with an error instead of being rounded
  // or skipped.
  it.each([0, -5, 1.5])('refuses an amount of %s fen', async (fen) => {
    await expect(credit(s.app.ctx.db, { userId: 1, fen, kind: 'bonus', title: 'x' })).rejects.toThrow('whole fen');
  });
});

describe('operator endpoints', () => {
  // An undefined token sends no header at all, while an empty string sends the header with an
  // empty value; both cases are tried below.
  const call = (method: 'GET' | 'POST', url: string, token: string | undefined, payload?: Record<string, unknown>) =>
    s.app.inject({ method, url, payload, headers: token === undefined ? {} : { [HeaderNames.operatorToken]: token } }).then((r) => r.json());

  // The last token begins with the accepted one, so a match on the beginning alone is not enough.
  it.each([[undefined], [''], ['wrong'], ['test-operator-token-but-longer']])('refuse the operator token %j', async (token) => {
    for (const [method, url] of [['GET', '/ops/orders/pending'], ['POST', '/ops/orders/approve']] as const) {
      expect(await call(method, url, token, method === 'POST' ? { order_id: 1 } : undefined)).toMatchObject({ code: Code.forbidden, msg: '无权访问' });
    }
  });

  it('list the orders under review and approve or reject them', async () => {
    const { taskId, user, parent } = await setup();
    await s.get('tasks/task_registration/', { _id: taskId }, user.token);
    await submit(taskId, user.token);
    const pending = await call('GET', '/ops/orders/pending', 'test-operator-token');
    expect(pending.data).toEqual([expect.objectContaining({ order_id: await orderId(taskId, user.id), title: '注册送好礼', images: [expect.stringMatching(/^\/media\//)] })]);
    const approved = await call('POST', '/ops/orders/approve', 'test-operator-token', { order_id: await orderId(taskId, user.id) });
    // `expect.anything()` stands for the level-two share: it must be there, but its content is not
    // checked here.
    expect(approved).toMatchObject({ code: 0, data: { user_id: user.id, reward: '10.00', shares: [{ user_id: parent.id, level: 1, amount: '1.00' }, expect.anything()] } });
    // An approved order can no longer be rejected, since both decisions require it to be under
    // review.
    const again = await call('POST', '/ops/orders/reject', 'test-operator-token', { order_id: await orderId(taskId, user.id), feedback: '重复' });
    expect(again.msg).toContain('不在审核中');
  });
});

describe('operator commands', () => {
  const run = (...argv: string[]) => s.ops(...argv);

  it('approve and reject orders under review, printing what they did', async () => {
    const { taskId, user, parent } = await setup();
    await s.get('tasks/task_registration/', { _id: taskId }, user.token);
    await submit(taskId, user.token);
    const id = await orderId(taskId, user.id);
    const listed = await run('list', 'orders', '审核中');
    expect(listed.out).toContain(`#${id}\t审核中`);
    const approved = await run('approve', String(id));
    expect(approved).toMatchObject({ code: 0, err: '' });
    expect(approved.out).toContain(`order ${id} approved: user ${user.id} credited 10.00 yuan`);
    expect(approved.out).toContain(`level 1 inviter ${parent.id} credited 1.00 yuan`);
    // The command works on the same database as the service, so the credit is visible here, in
    // fen.
    expect(await balanceOf(s.app.ctx.db, user.id)).toBe(1000);
    expect((await run('reject', String(id), '重复')).err).toContain('不在审核中');
  });

  // The arguments are checked before any order is looked up: "reject 1" complains about the
  // missing feedback although the test creates no order, while the well-formed 99 gets as far as
  // the lookup.
  it.each([
    [['approve'], 'missing ORDER_ID'],
    [['approve', 'abc'], 'ORDER_ID must be a positive whole number, got "abc"'],
    [['approve', '99'], '订单 99 不存在'],
    [['reject', '1'], 'missing FEEDBACK'],
    [['list', 'planets'], 'list what?'],
    [['frobnicate'], 'unknown command "frobnicate"'],
  ])('%j fails with a clear error', async (argv, message) => {
    const result = await run(...argv);
    expect(result.code).toBe(1);
    expect(result.err).toContain(message);
  });
});
