/*
 * Drives the console overview through the HTTP routes on a controlled clock and compares its
 * answer with figures worked out separately. The first case seeds activity on three neighbouring
 * days and checks them against heldOn, which recounts the source tables instead of the totals the
 * overview reads. The other cases cover a reused order row and the queue's median wait. Each case
 * gets a fresh service and a signed-in console client, and the order of clock changes and requests
 * decides which day a row belongs to.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OverviewData, OverviewDay } from '../../../../../contract/console-overview';
import { credit } from '../../../core/accounts/ledger';
import { PNG_1x1, multipartBody, testService, type TestService } from '../../../testing/support';
import { consoleClient, type ConsoleClient } from '../../../testing/console-support';

let s: TestService;
let c: ConsoleClient;
beforeEach(async () => {
  s = await testService();
  c = consoleClient(s);
  await c.signIn('看板员');
});
afterEach(async () => {
  await s.close();
});

const HOUR = 3600_000;
/** Midnight of a day of the service's zone, written without the service's helpers. */
const midnight = (day: string) => Date.parse(`${day}T00:00:00+08:00`);

/** Sums and counts of the rows whose time falls in one zone day, read straight from the tables. */
async function heldOn(day: string) {
  const db = s.app.ctx.db;
  // The range is half open: midnight belongs to the day it starts, so a row on the boundary is
  // counted in one day only.
  const [from, to] = [midnight(day), midnight(day) + 24 * HOUR];
  // A null time, such as the submitted_at of an order not yet submitted, falls in no day.
  const inDay = (ms: number | null) => ms !== null && Number(ms) >= from && Number(ms) < to;
  const ledger = (await db.all('SELECT kind, amount_fen, created_at FROM ledger')) as { kind: string; amount_fen: number; created_at: number }[];
  const orders = (await db.all('SELECT status, created_at, submitted_at, done_at FROM orders')) as { status: string; created_at: number; submitted_at: number | null; done_at: number | null }[];
  const withdrawals = (await db.all('SELECT status, amount_fen, created_at, settled_at FROM withdrawals')) as { status: number; amount_fen: number; created_at: number; settled_at: number | null }[];
  const users = (await db.all('SELECT created_at FROM users')) as { created_at: number }[];
  // Adds whole fen first and divides once, giving the two-decimal text the overview returns: 200
  // fen becomes '2.00'.
  const fen = (rows: { amount_fen: number }[]) => (rows.reduce((sum, r) => sum + Number(r.amount_fen), 0) / 100).toFixed(2);
  const requested = withdrawals.filter((w) => inDay(w.created_at));
  // Payment is dated by settled_at and a request by created_at, so a withdrawal asked for one day
  // and paid the next counts on both days, under different figures.
  const paid = withdrawals.filter((w) => w.status === 1 && inDay(w.settled_at));
  return {
    signups: orders.filter((o) => inDay(o.created_at)).length,
    submissions: orders.filter((o) => inDay(o.submitted_at)).length,
    approvals: orders.filter((o) => o.status === '已完成' && inDay(o.done_at)).length,
    rewards: fen(ledger.filter((r) => ['task', 'article', 'poster'].includes(r.kind) && inDay(r.created_at))),
    recruit_shares: fen(ledger.filter((r) => r.kind === 'recruit' && inDay(r.created_at))),
    withdrawals_requested: requested.length,
    withdrawals_requested_amount: fen(requested),
    withdrawals_paid: paid.length,
    withdrawals_paid_amount: fen(paid),
    new_users: users.filter((u) => inDay(u.created_at)).length,
  };
}

async function submit(token: string, taskId: number): Promise<void> {
  const body = multipartBody({ _id: String(taskId), token }, [{ field: 'image_list', name: 'proof.png', bytes: PNG_1x1 }]);
  // Checked here so that a refused submission fails at its cause and not later as a wrong count.
  expect((await s.app.inject({ method: 'POST', url: '/tasks/task_submit/', ...body })).json()).toMatchObject({ code: 0 });
}

describe('the overview', () => {
  it('gives a seeded day the figures the ledger, the orders and the withdrawals hold, and the days around it theirs', async () => {
    const db = s.app.ctx.db;
    // The day before, at its last minute: an early user and a reward that belong to that day.
    s.clock.set(midnight('2024-05-01') - 60_000);
    const early = await s.login('overview-early');
    await credit(db, { userId: early.id, fen: 77, kind: 'task', title: '任务奖励：前一天', now: s.clock.now() });

    // The seeded day.
    s.clock.set(midnight('2024-05-01') + 9 * HOUR);
    // A console session lasts 12 hours from its sign-in, and the clock has been moved since
    // beforeEach, so a session is opened at the new time.
    await c.signIn('看板员');
    const task = await c.post<{ id: number }>('task_save', { task: await c.screenshotTask({ title: '看板任务', money: '2.00', places: 10 }) });
    const inviter = await s.login('overview-inviter');
    const users = [];
    // All three users join with the inviter's code, which is what makes the approval below pay a
    // recruit share of 0.20 besides the reward of 2.00.
    for (const name of ['a', 'b', 'c']) users.push(await s.login(`overview-${name}`, inviter.invite_code));
    for (const u of users) expect((await s.get('tasks/task_registration/', { _id: task.data.id }, u.token)).code).toBe(0);
    // The third user signs up without submitting, so sign-ups (3) and submissions (2) differ and
    // cannot be mixed up unnoticed.
    for (const u of users.slice(0, 2)) await submit(u.token, task.data.id);
    // Each user here holds a single order, so the user id is enough to find it.
    const orderOf = async (userId: number) => (await db.value('SELECT id FROM orders WHERE user_id = ?', userId)) as number;
    s.clock.advance(HOUR);
    expect((await c.post('review_approve', { order_id: await orderOf(users[0]!.id) })).code).toBe(0);
    expect((await c.post('review_reject', { order_id: await orderOf(users[1]!.id), feedback: '截图不清楚' })).code).toBe(0);
    // The row is inserted directly with status 0, skipping the user-side request; settling it then
    // gives both the requested and the paid figure 30 fen, or '0.30'.
    const withdrawal = await db.insert("INSERT INTO withdrawals (user_id, serial_number, amount_fen, status, account, balance_after_fen, created_at) VALUES (?, 'OV1', 30, 0, 'a@b.c', 0, ?)", inviter.id, s.clock.now());
    expect((await c.post('withdrawal_settle', { withdrawal_id: withdrawal, decision: 'approve' })).code).toBe(0);

    // The next day: one more user, who belongs to it.
    s.clock.set(midnight('2024-05-02') + HOUR);
    // It is now 01:00, 16 hours after the 09:00 sign-in, so the earlier session is past its 12
    // hours.
    await c.signIn('看板员');
    await s.login('overview-late');

    const data = (await c.get<OverviewData>('overview')).data;
    expect(data.days).toHaveLength(30);
    expect(data.days.at(-1)!.day).toBe('2024-05-02');
    // Thirty days counting today: 2 May minus 29 days is 3 April.
    expect(data.days[0]!.day).toBe('2024-04-03');
    const byDay = new Map<string, OverviewDay>(data.days.map((d) => [d.day, d]));
    for (const day of ['2024-04-30', '2024-05-01', '2024-05-02']) {
      // `day` and `rejections` are taken out because heldOn returns neither, and toEqual would
      // fail on the extra keys.
      const { day: _, rejections: __, ...figures } = byDay.get(day)!;
      expect(figures, day).toEqual(await heldOn(day));
    }
    // A rejected order keeps no time of its rejection; the test knows it rejected one that day.
    expect(byDay.get('2024-05-01')).toMatchObject({ signups: 3, submissions: 2, approvals: 1, rejections: 1, rewards: '2.00', recruit_shares: '0.20', withdrawals_paid_amount: '0.30' });
    expect(byDay.get('2024-04-30')!.rewards).toBe('0.77');

    // One submitted order was approved and the other rejected, so none is left in review.
    expect(data.queue).toEqual({ length: 0, median_wait_minutes: 0 });
    // Ten places less three sign-ups leaves 7: the rejected order still holds its place.
    expect(data.tasks.find((t) => t.id === task.data.id)).toEqual({ id: task.data.id, title: '看板任务', online: true, signed_up: 3, submitted: 2, approved: 1, places_left: 7 });
  });

  it('counts a sign-up again as a sign-up of its day, though the order row is reused', async () => {
    const task = await c.post<{ id: number }>('task_save', { task: await c.screenshotTask() });
    const u = await s.login('overview-again');
    await s.get('tasks/task_registration/', { _id: task.data.id }, u.token);
    await submit(u.token, task.data.id);
    const orderId = (await s.app.ctx.db.value('SELECT id FROM orders WHERE user_id = ?', u.id)) as number;
    expect((await c.post('review_reject', { order_id: orderId, feedback: '重来' })).code).toBe(0);
    // The hour must not cross the zone's midnight, since both sign-ups are expected in the last
    // day of the list.
    s.clock.advance(HOUR);
    expect((await s.get('my_order/anew_apply/', { _id: orderId }, u.token)).code).toBe(0);
    await submit(u.token, task.data.id);
    const today = (await c.get<OverviewData>('overview')).data.days.at(-1)!;
    // Counting order rows would find one sign-up, because applying again reuses the row; the
    // expected 2 holds only if each sign-up is added to the day's total as it happens.
    expect(today).toMatchObject({ signups: 2, submissions: 2, rejections: 1 });
  });

  it('gives the queue\'s length and the median wait of its orders', async () => {
    const task = await c.post<{ id: number }>('task_save', { task: await c.screenshotTask() });
    // Waits of 60, 30 and 10 minutes when the overview is read: the median is 30.
    for (const [name, wait] of [['q1', 60], ['q2', 30], ['q3', 10]] as const) {
      const u = await s.login(`overview-${name}`);
      await s.get('tasks/task_registration/', { _id: task.data.id }, u.token);
      // Set after the sign-up and just before the submission, because the wait runs from
      // submitted_at.
      s.clock.set(Date.parse('2024-05-01T12:00:00+08:00') - wait * 60_000);
      await submit(u.token, task.data.id);
    }
    s.clock.set(Date.parse('2024-05-01T12:00:00+08:00'));
    // With three orders the store skips one and takes one, the 11:30 submission, which is 30
    // minutes old at 12:00.
    expect((await c.get<OverviewData>('overview')).data.queue).toEqual({ length: 3, median_wait_minutes: 30 });
    // Back to one millisecond after 11:50, so q4 sorts after q3 instead of tying with it. The
    // middle two of four are then q2 and q3, waiting 20 minutes and 0 minutes plus a millisecond
    // each, and their mean rounds to 10.
    s.clock.advance(-10 * 60_000 + 1);
    const u = await s.login('overview-q4');
    await s.get('tasks/task_registration/', { _id: task.data.id }, u.token);
    await submit(u.token, task.data.id);
    // Four orders, waits 50, 20, 0 and 0 minutes: the median is the mean of the middle two.
    expect((await c.get<OverviewData>('overview')).data.queue).toEqual({ length: 4, median_wait_minutes: 10 });
  });
});
