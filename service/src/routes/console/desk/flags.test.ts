/*
 * Checks the hints an operator sees on orders under review: pictures that match another order or
 * the task's example, and accounts that share a device or network. The tests go through the
 * service as users and an operator would: a console client saves a task, users sign in and submit
 * screenshots, and the review queue is read back. The helpers must run in that order, since a
 * submission needs a task and a signed-in user. Time moves only through the test clock, which
 * decides the order of submissions and the one-day window for linked accounts. The last group
 * covers the command that fingerprints pictures already stored.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ConsoleUserData, ReviewFlag, ReviewItem } from '../../../../../contract/console-desk';
import { issueWechatCode } from '../../../sim/wechat';
import { PNG_1x1, multipartBody, testService, type TestService } from '../../../testing/support';
import { consoleClient, type ConsoleClient } from '../../../testing/console-support';
import { cropped, resized, screenshotJpeg, screenshotPng } from '../../../testing/screenshots';

/**
 * Replaced before each test, so orders, accounts and matches do not carry over from one test to
 * the next.
 */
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

/** A screenshot task whose one upload step shows `example` as its example picture. */
async function taskWithExample(example: Buffer): Promise<number> {
  // The picture is uploaded first because the task refers to it by the path the upload returns.
  const [examplePath] = await c.upload([example]);
  const task = await c.screenshotTask({ places: 50, steps: [{ image_type: '示例图片', content: '<p>上传个人中心截图</p>', images: [examplePath!] }] });
  return (await c.post<{ id: number }>('task_save', { task })).data.id;
}

/**
 * Signs in through the client's login with a freshly issued code. The openid doubles as the
 * nickname, which is what the account lists are compared with later. Without a deviceId the login
 * sends an empty one.
 */
async function signIn(openid: string, deviceId = ''): Promise<{ id: number; token: string }> {
  const code = await issueWechatCode(s.app.ctx.db, { openid, nickname: openid }, s.clock.now());
  const answer = await s.post<{ id: number; token: string }>('users/login/', { code, my_inviter: '', deviceId });
  expect(answer.code).toBe(0);
  return answer.data;
}

let networks = 0;

/** Signs up for the task and submits `picture` from `address` (by default a network of its own); answers the order id. */
async function submit(user: { id: number; token: string }, taskId: number, picture: Buffer, address = `10.${++networks}.0.1`): Promise<number> {
  // The user has to sign up for the task first; the order looked up at the end is the one for this
  // user and task.
  await s.get('tasks/task_registration/', { _id: taskId }, user.token);
  const body = multipartBody({ _id: String(taskId), token: user.token }, [{ field: 'image_list', name: 'proof.jpg', bytes: picture }]);
  expect((await s.app.inject({ method: 'POST', url: '/tasks/task_submit/', remoteAddress: address, ...body })).json()).toMatchObject({ code: 0, msg: '提交成功' });
  // The pictures are checked after the answer.
  await s.app.proofChecks.idle();
  // Looks the order up by user and task, so a test that needs several orders from one user must
  // use several tasks.
  return (await s.app.ctx.db.value('SELECT id FROM orders WHERE user_id = ? AND task_id = ?', user.id, taskId)) as number;
}

async function queue(flaggedFirst = 0): Promise<ReviewItem[]> {
  const answer = await c.get<{ list: ReviewItem[] }>('review_queue', { flagged_first: flaggedFirst });
  expect(answer.code).toBe(0);
  return answer.data.list;
}

/**
 * Reads the queue anew on each call, so it shows the flags as they stand now. An order that has
 * left the queue gives the same empty list as one without flags.
 */
const flagsOf = async (orderId: number): Promise<ReviewFlag[]> => (await queue()).find((o) => o.order_id === orderId)?.flags ?? [];
const captions = async (orderId: number) => (await flagsOf(orderId)).map((f) => f.text);

describe('the flags on orders under review', () => {
  it('flags the same bytes, a changed copy of another user\'s screenshot and the example sent back, never an honest screenshot', async () => {
    const example = await screenshotPng({ phone: '138 **** 0000', clock: '8:00' });
    const taskId = await taskWithExample(example);
    const original = await screenshotJpeg();

    // The order of submissions matters for the captions below: a is the first with this picture,
    // the others arrive a minute later.
    const a = await submit(await signIn('user-a'), taskId, original);
    s.clock.advance(60_000);
    const same = await submit(await signIn('user-b'), taskId, original);
    // Cropping re-encodes the picture, so its bytes differ from the original while what it shows
    // stays nearly the same. That separates the near match from the exact one.
    const near = await submit(await signIn('user-c'), taskId, await cropped(original, 'top', 6));
    // Made by the same generator with another phone number and clock. Two honest screenshots of
    // one app page look much alike, and this one must still stay unflagged.
    const honest = await submit(await signIn('user-d'), taskId, await screenshotJpeg({ phone: '139 2468 1357', clock: '10:27' }));
    const sentBack = await submit(await signIn('user-e'), taskId, await resized(example, 0.8));

    // The exact match is listed before the near one.
    expect(await captions(same)).toEqual([`与订单 #${a} 的截图相同`, `与订单 #${near} 的截图几乎相同`]);
    // The earlier order shows what came after it.
    expect(await captions(a)).toEqual([`与订单 #${same} 的截图相同`, `与订单 #${near} 的截图几乎相同`]);
    // The cropped copy is near to both orders that hold the original bytes, so it gets one flag
    // for each, in order of submission.
    expect(await captions(near)).toEqual([`与订单 #${a} 的截图几乎相同`, `与订单 #${same} 的截图几乎相同`]);
    expect(await captions(honest)).toEqual([]);
    // The picture was scaled to 0.8 and no longer has the example's bytes, yet the caption still
    // calls it the same as the example.
    expect(await captions(sentBack)).toEqual(['与任务示例图相同']);

    // Each flag carries the two pictures to put side by side.
    const [sameFlag] = await flagsOf(same);
    const images = async (orderId: number) => (await queue()).find((o) => o.order_id === orderId)!.images;
    // Each order has a single picture, so index 0 is the right one. picture belongs to the flagged
    // order and other_picture to the order it is compared with.
    expect(sameFlag).toMatchObject({ kind: 'same', picture: (await images(same))[0], other_picture: (await images(a))[0], other_order_id: a });
    const [exampleFlag] = await flagsOf(sentBack);
    const steps = (await queue()).find((o) => o.order_id === sentBack)!.steps;
    // An example match has no second order, so the id is null and the picture to compare comes
    // from the task's own step.
    expect(exampleFlag).toMatchObject({ kind: 'example', picture: (await images(sentBack))[0], other_picture: steps[0]!.image[0], other_order_id: null });

    // Flags decide nothing: every order is still waiting for the operator.
    const statuses = await s.app.ctx.db.all<{ status: string }>('SELECT DISTINCT status FROM orders');
    // DISTINCT collapses the five orders into one row; a second row would mean that a flag had
    // changed some order's status.
    expect(statuses).toEqual([{ status: '审核中' }]);
  });

  it('flags the same bytes from the user\'s own other order, but not a changed copy of the user\'s own picture', async () => {
    // Three tasks let one user hand in the same picture three times as separate orders.
    const first = await taskWithExample(PNG_1x1);
    const second = await taskWithExample(PNG_1x1);
    const third = await taskWithExample(PNG_1x1);
    const user = await signIn('user-a');
    const picture = await screenshotJpeg();
    const one = await submit(user, first, picture);
    const two = await submit(user, second, picture);
    // Written again as PNG, the picture keeps its pixels but not its bytes. It can match the
    // user's earlier orders only as a near copy, and those are not flagged within one account.
    const three = await submit(user, third, await sharp(picture).png().toBuffer());
    expect(await captions(two)).toEqual([`与订单 #${one} 的截图相同`]);
    expect(await captions(three)).toEqual([]);
  });

  it('names the other accounts of one device or one network within a day, and lists them on the user', async () => {
    const taskId = await taskWithExample(PNG_1x1);
    // The owner shares device-1 with the next account, while the neighbour has a device of its own
    // and will be linked by network alone.
    const owner = await signIn('owner', 'device-1');
    // This account submits nothing. Signing in on the shared device is enough for it to appear
    // among the owner's linked accounts.
    const second = await signIn('second', 'device-1');
    const neighbour = await signIn('neighbour', 'device-2');
    const stranger = await signIn('stranger', 'device-3');
    // An empty device id is no device: accounts without device data are not linked by it.
    await signIn('nodevice-1');
    await signIn('nodevice-2');
    // Nor is the id every browser without storage once sent: it names no device.
    const fallback = await signIn('fallback-1', 'web-device');
    await signIn('fallback-2', 'web-device');
    const later = await signIn('later', 'device-4');

    const ownerOrder = await submit(owner, taskId, await screenshotJpeg({ phone: '131 5820 9911', clock: '9:02' }), '203.0.113.7');
    await submit(stranger, taskId, await screenshotJpeg({ phone: '188 6243 7070', clock: '13:16' }), '203.0.114.7');
    // A day is the window, its last moment in it: the neighbour 24 hours after the owner, a
    // later account a millisecond past that.
    s.clock.advance(24 * 3600_000);
    await submit(neighbour, taskId, await screenshotJpeg({ phone: '176 0034 2587', clock: '11:45' }), '203.0.113.200');
    // This puts the later account 24 hours and one millisecond after the owner, but only one
    // millisecond after the neighbour.
    s.clock.advance(1);
    // The clock has moved on by more than a day, so the operator signs in again before reading the
    // queue.
    await c.signIn('审核员');
    await submit(later, taskId, await screenshotJpeg({ phone: '135 9917 4682', clock: '20:38' }), '203.0.113.9');

    // The later account is absent here: the owner's submission lies one millisecond outside its
    // window.
    const [flag] = await flagsOf(ownerOrder);
    expect(flag).toMatchObject({
      kind: 'accounts',
      text: '同一设备 / 同一网络的账号：2 个',
      accounts: [
        { id: second.id, nickname: 'second', via: ['device'] },
        { id: neighbour.id, nickname: 'neighbour', via: ['network'] },
      ],
    });
    // Seen from the neighbour, both others fall within a day: the owner exactly 24 hours before,
    // the later account one millisecond after.
    const user = await c.get<ConsoleUserData>('user', { id: neighbour.id });
    expect(user.data.linked_accounts).toEqual([
      { id: owner.id, nickname: 'owner', via: ['network'] },
      { id: later.id, nickname: 'later', via: ['network'] },
    ]);
    expect((await c.get<ConsoleUserData>('user', { id: stranger.id })).data.linked_accounts).toEqual([]);
    // The sign-in results of these accounts were not kept, so the id is looked up by nickname.
    const noDevice = (await s.app.ctx.db.value("SELECT id FROM users WHERE nickname = 'nodevice-1'")) as number;
    expect((await c.get<ConsoleUserData>('user', { id: noDevice })).data.linked_accounts).toEqual([]);
    expect((await c.get<ConsoleUserData>('user', { id: fallback.id })).data.linked_accounts).toEqual([]);
  });

  it('puts flagged orders first on request and notes the flags in the audit log of the decision', async () => {
    const taskId = await taskWithExample(PNG_1x1);
    const picture = await screenshotJpeg();
    // Submitted first and with a picture of its own, so it leads the queue by age but has no flag
    // to move it up.
    const plain = await submit(await signIn('plain'), taskId, await screenshotJpeg({ phone: '150 1111 2222' }));
    s.clock.advance(60_000);
    const copied = await submit(await signIn('copier'), taskId, picture);
    s.clock.advance(60_000);
    const copy = await submit(await signIn('copier-2'), taskId, picture);

    // Without the request the queue runs by age. With it, the flagged pair moves ahead of the
    // plain order and keeps its own order by age.
    expect((await queue(0)).map((o) => o.order_id)).toEqual([plain, copied, copy]);
    expect((await queue(1)).map((o) => o.order_id)).toEqual([copied, copy, plain]);

    // The copy is rejected before the plain order is approved, and the audit rows below are read
    // by id, so they appear in that order rather than in the order of submission.
    expect((await c.post('review_reject', { order_id: copy, feedback: '截图重复' })).code).toBe(0);
    expect((await c.post('review_approve', { order_id: plain })).code).toBe(0);
    // The hint stands in the detail before the operator's feedback, which records what was shown
    // at the time of the decision. An order without flags gets no such note.
    const notes = await s.app.ctx.db.all<{ target: string; detail: string }>("SELECT target, detail FROM audit_log WHERE action LIKE 'review.%' ORDER BY id");
    expect(notes).toEqual([
      { target: `order ${copy}`, detail: expect.stringContaining(`（提示：与订单 #${copied} 的截图相同）：截图重复`) },
      { target: `order ${plain}`, detail: expect.not.stringContaining('提示') },
    ]);
  });
  it('puts first the orders of a shared device or network, also when the other account comes after the submission, until they are decided', async () => {
    const taskId = await taskWithExample(PNG_1x1);
    // Asks for flagged orders first on each call, so a change in the result comes from the links
    // alone.
    const ids = async () => (await queue(1)).map((o) => o.order_id);
    // The pictures in this test differ from one another, so no picture flag can move an order;
    // what moves them is the device or the network.
    const plain = await submit(await signIn('plain', 'device-p'), taskId, await screenshotJpeg({ phone: '150 1111 2222', clock: '7:10' }), '198.51.100.1');
    s.clock.advance(60_000);
    const byDevice = await submit(await signIn('owner', 'device-1'), taskId, await screenshotJpeg({ phone: '131 5820 9911', clock: '9:02' }), '192.0.2.1');
    s.clock.advance(60_000);
    const byNetwork = await submit(await signIn('net-a', 'device-a'), taskId, await screenshotJpeg({ phone: '176 0034 2587', clock: '11:45' }), '203.0.113.7');
    // Nobody shares a device or network yet, so even with flagged orders requested first the queue
    // runs by age.
    expect(await ids()).toEqual([plain, byDevice, byNetwork]);

    s.clock.advance(60_000);
    // A sign-in without a submission already links the two accounts, and the order waiting since
    // before is flagged in hindsight.
    await signIn('second', 'device-1');
    // Shares its first three address numbers with net-a, so this submission flags itself and the
    // earlier order as well.
    const alsoNetwork = await submit(await signIn('net-b', 'device-b'), taskId, await screenshotJpeg({ phone: '188 6243 7070', clock: '13:16' }), '203.0.113.200');
    expect(await ids()).toEqual([byDevice, byNetwork, alsoNetwork, plain]);

    expect((await c.post('review_approve', { order_id: byDevice })).code).toBe(0);
    // The approved order leaves the queue; the remaining flagged orders still come before the
    // plain one.
    expect(await ids()).toEqual([byNetwork, alsoNetwork, plain]);
    // The table behind this ordering holds rows for waiting orders only: the approved one is gone,
    // and the plain one was not entered.
    expect(await s.app.ctx.db.all('SELECT DISTINCT order_id FROM flagged_submissions ORDER BY order_id')).toEqual([{ order_id: byNetwork }, { order_id: alsoNetwork }]);
  });
});

describe('fingerprint-pictures', () => {
  it('fingerprints pictures stored before fingerprints were taken, in batches, and skips them the next time', async () => {
    const taskId = await taskWithExample(PNG_1x1);
    const picture = await screenshotJpeg();
    const a = await submit(await signIn('user-a'), taskId, picture);
    // A scaled copy between two identical pictures gives three matches among the three orders: one
    // exact, between a and c3, and two near ones with b.
    const b = await submit(await signIn('user-b'), taskId, await resized(picture, 0.8));
    const c3 = await submit(await signIn('user-c'), taskId, picture);
    // As the service had them before it took fingerprints.
    await s.app.ctx.db.exec('DELETE FROM picture_matches; DELETE FROM picture_fingerprints');
    // Confirms that the flags come from the stored matches, so what appears later must be the work
    // of the command.
    expect(await captions(a)).toEqual([]);

    // Three orders in batches of two need two rounds, which shows that pictures are also compared
    // across batches.
    const run = await s.ops('fingerprint-pictures', '--batch', '2');
    expect(run).toMatchObject({ code: 0, err: '' });
    // The numbers are running totals. The first batch finds the match between a and b; the second
    // adds the two that c3 has with them, giving 3.
    expect(run.out.split('\n')).toEqual([
      'up to order ' + b + ': 2 pictures of 2 orders fingerprinted, 1 matches',
      'up to order ' + c3 + ': 3 pictures of 3 orders fingerprinted, 3 matches',
      'done: 3 pictures of 3 orders fingerprinted, 3 matches',
    ]);
    // The exact match leads although its order was submitted after the scaled copy: the kind of
    // match counts before the order's age.
    expect(await captions(a)).toEqual([`与订单 #${c3} 的截图相同`, `与订单 #${b} 的截图几乎相同`]);
    expect(await captions(b)).toEqual([`与订单 #${a} 的截图几乎相同`, `与订单 #${c3} 的截图几乎相同`]);

    // Orders that already have fingerprints are passed over, so the command can be repeated
    // without adding matches twice.
    expect((await s.ops('fingerprint-pictures')).out).toMatch(/\ndone: 0 pictures of 0 orders fingerprinted, 0 matches$/);
    // A batch size that is not a number ends the command with exit code 1.
    expect((await s.ops('fingerprint-pictures', '--batch', 'x')).code).toBe(1);
  });
});
