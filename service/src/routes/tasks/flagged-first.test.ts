import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReviewItem } from '../../../../contract/console-desk';
import { migrationsDirOf } from '../../core/database/db';
import { issueWechatCode } from '../../sim/wechat';
import { consoleClient, type ConsoleClient } from '../../testing/console-support';
import { screenshotJpeg } from '../../testing/screenshots';
import { PNG_1x1, multipartBody, testService, type TestService } from '../../testing/support';

// Flagged orders first: the review queue reads the submissions noted as flagged when each flag
// appeared (a shared device, whenever the second account signs in; a shared network within a day,
// on either side; a picture match, on both orders) and the migration notes those found before.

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

async function signIn(openid: string, deviceId = ''): Promise<{ id: number; token: string }> {
  const code = await issueWechatCode(s.app.ctx.db, { openid, nickname: openid }, s.clock.now());
  return (await s.post<{ id: number; token: string }>('users/login/', { code, my_inviter: '', deviceId })).data;
}

let phones = 0;
async function submit(user: { id: number; token: string }, taskId: number, address: string): Promise<number> {
  await s.get('tasks/task_registration/', { _id: taskId }, user.token);
  const picture = await screenshotJpeg({ phone: `13${++phones} 1234 ${String(1000 + phones * 37).slice(-4)}`, clock: `${phones}:15` });
  const body = multipartBody({ _id: String(taskId), token: user.token }, [{ field: 'image_list', name: 'proof.jpg', bytes: picture }]);
  expect((await s.app.inject({ method: 'POST', url: '/tasks/task_submit/', remoteAddress: address, ...body })).json()).toMatchObject({ code: 0 });
  await s.app.proofChecks.idle();
  return (await s.app.ctx.db.value<number>('SELECT id FROM orders WHERE user_id = ? AND task_id = ?', user.id, taskId))!;
}

const queue = async (flaggedFirst: 0 | 1) => (await c.get<{ list: ReviewItem[] }>('review_queue', { flagged_first: flaggedFirst })).data.list.map((o) => o.order_id);
const noted = async () => (await s.app.ctx.db.all<{ order_id: number }>('SELECT order_id FROM flagged_submissions ORDER BY order_id')).map((r) => r.order_id);

describe('flagged orders first', () => {
  it('notes a shared device and a shared network as they appear, on both sides, and the migration notes the same', async () => {
    const [example] = await c.upload([PNG_1x1]);
    const input = await c.screenshotTask({ places: 50, steps: [{ image_type: '示例图片', content: '<p>截图</p>', images: [example!] }] });
    const taskId = (await c.post<{ id: number }>('task_save', { task: input })).data.id;

    const early = await signIn('early', 'phone-1');
    const alone = await submit(early, taskId, '198.51.100.1');
    s.clock.advance(60_000);
    const plain = await submit(await signIn('plain', 'phone-2'), taskId, '198.51.101.1');
    s.clock.advance(60_000);
    const neighbour = await submit(await signIn('neighbour', 'phone-3'), taskId, '198.51.102.7');
    // Nothing shared yet.
    expect(await noted()).toEqual([]);

    // A second account signs in on the first one's phone, after that one submitted: both accounts' orders.
    const second = await signIn('second', 'phone-1');
    expect(await noted()).toEqual([alone]);
    s.clock.advance(60_000);
    const secondOrder = await submit(second, taskId, '198.51.103.1');
    // An hour later, from the neighbour's network: the neighbour's order is flagged too.
    s.clock.advance(3600_000);
    const sameNetwork = await submit(await signIn('same-network', 'phone-4'), taskId, '198.51.102.200');
    // More than a day after the neighbour, from that network again: no one within the day.
    s.clock.advance(25 * 3600_000);
    await c.signIn('审核员');
    const later = await submit(await signIn('later', 'phone-5'), taskId, '198.51.102.9');

    expect(await noted()).toEqual([alone, neighbour, secondOrder, sameNetwork].sort((a, b) => a - b));
    expect(await queue(0)).toEqual([alone, plain, neighbour, secondOrder, sameNetwork, later]);
    expect(await queue(1)).toEqual([alone, neighbour, secondOrder, sameNetwork, plain, later]);

    // What the migration notes for flags found before the table existed is the same.
    await s.app.ctx.db.run('DELETE FROM flagged_submissions');
    const migration = readFileSync(join(migrationsDirOf(s.app.ctx.db.engine), '051_flagged_submissions.sql'), 'utf8');
    await s.app.ctx.db.exec(/INSERT INTO flagged_submissions[^;]+;/.exec(migration)![0]);
    expect(await noted()).toEqual([alone, neighbour, secondOrder, sameNetwork].sort((a, b) => a - b));
  });
});
