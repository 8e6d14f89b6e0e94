import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningService } from '../../../service/src/server.ts';
import { resized, screenshotJpeg } from '../../../service/src/testing/screenshots.ts';
import { launchBrowser, seriousViolations } from '../support/index.ts';
import { laptopPage, signIn, startConsoleService, type ConsoleService } from './support.ts';

// The review desk's flags in a real browser on the real service: two accounts signed in on one
// phone submit the same screenshot, the second resized, and the operator reads on the second
// order that it nearly matches the first, with both pictures side by side and the other account.

const TOKEN = 'e2e-flags-operator';

let service: RunningService;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let desk: ConsoleService;

type Envelope<T = unknown> = { code: number; msg: string; data: T };

async function post<T>(path: string, values: Record<string, string>, headers: Record<string, string> = {}): Promise<Envelope<T>> {
  const res = await fetch(new URL(path, service.url), { method: 'POST', body: new URLSearchParams(values), headers });
  return (await res.json()) as Envelope<T>;
}

/** A user of the client on the phone `deviceId`: the simulated WeChat authorization, then the client's login. */
async function clientUser(openid: string, deviceId: string): Promise<{ token: string; id: number }> {
  const { code } = (await (await fetch(new URL('sim/wechat/authorize', service.url), { method: 'POST', body: new URLSearchParams({ openid, nickname: openid }) })).json()) as { code: string };
  const login = await post<{ token: string; id: number }>('users/login/', { code, my_inviter: '', deviceId });
  expect(login.code, login.msg).toBe(0);
  return login.data;
}

async function submit(token: string, taskId: number, picture: Buffer): Promise<void> {
  const signUp = (await (await fetch(new URL(`tasks/task_registration/?_id=${taskId}&token=${token}`, service.url))).json()) as Envelope;
  expect(signUp.code, signUp.msg).toBe(0);
  const form = new FormData();
  form.set('_id', String(taskId));
  form.set('token', token);
  form.append('image_list', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'proof.jpg');
  expect(await (await fetch(new URL('tasks/task_submit/', service.url), { method: 'POST', body: form })).json()).toMatchObject({ code: 0 });
}

beforeAll(async () => {
  [desk, browser] = await Promise.all([startConsoleService('flags', TOKEN), launchBrowser()]);
  service = desk.service;
  ({ context, page } = await laptopPage(browser));
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await desk?.close();
});

describe('flags on the review desk', () => {
  it('shows a flagged order its near match beside it and the account of the same phone, first when asked', async () => {
    // A task of the demo data with one example step; the first account's screenshot, then the second's copy of it.
    const task = (await (await fetch(new URL('tasks/task_list/?type_num=0&page_num=1&limit=20', service.url))).json()) as Envelope<{ list: { _id: number; title: string }[] }>;
    let taskId = 0;
    let title = '';
    for (const t of task.data.list) {
      const detail = (await (await fetch(new URL(`tasks/task_detail/?_id=${t._id}`, service.url))).json()) as Envelope<{ task_steps: { image_type: string }[] }>;
      if (detail.data.task_steps.filter((s) => s.image_type === '示例图片').length === 1) {
        taskId = t._id;
        title = t.title;
        break;
      }
    }
    expect(taskId).toBeGreaterThan(0);
    const first = await clientUser('e2e-flags-first', 'phone-of-one-person');
    const second = await clientUser('e2e-flags-second', 'phone-of-one-person');
    const original = await screenshotJpeg();
    await submit(first.token, taskId, original);
    await submit(second.token, taskId, await resized(original, 0.8));

    await signIn(page, service, TOKEN, '值班员小吴');
    await page.getByRole('link', { name: '审核' }).click();
    await page.getByRole('heading', { name: '审核', level: 1 }).waitFor();

    // The demo data's orders are older; flagged orders first brings ours to the top.
    await page.getByLabel('有提示的订单排在前面').check();
    const queued = page.locator('.queue button');
    await expect.poll(async () => `${await queued.nth(0).textContent()} ${await queued.nth(1).textContent()}`).toMatch(/e2e-flags-first.*有 2 条提示.*e2e-flags-second.*有 2 条提示/s);
    await queued.nth(1).click();
    await page.getByRole('heading', { name: new RegExp(`「${title}」`) }).waitFor();

    const flags = page.getByRole('region', { name: /提示/ });
    const firstOrder = (await queued.nth(0).textContent())!.match(/订单 (\d+)/)![1];
    const near = flags.locator('.flag', { hasText: `与订单 #${firstOrder} 的截图几乎相同` });
    await near.waitFor();
    // Both pictures loaded, side by side.
    const pictures = near.locator('figure img');
    await expect.poll(() => pictures.evaluateAll((imgs: HTMLImageElement[]) => imgs.map((i) => i.complete && i.naturalWidth > 0))).toEqual([true, true]);
    const [mine, theirs] = [await pictures.nth(0).boundingBox(), await pictures.nth(1).boundingBox()];
    expect(theirs!.x).toBeGreaterThan(mine!.x + mine!.width - 1);
    expect(Math.abs(theirs!.y - mine!.y)).toBeLessThan(4);

    const accounts = flags.locator('.flag', { hasText: '同一设备 / 同一网络的账号：1 个' });
    await expect.poll(() => accounts.textContent()).toMatch(/e2e-flags-first（\d+）\s*同一设备/);
    expect(await seriousViolations(page)).toEqual([]);

    // The other order is one click away; the other account leads to its user page, which lists this one
    // (both submitted from this machine, so from one network too).
    await near.getByRole('button', { name: `查看订单 #${firstOrder}` }).click();
    await page.getByRole('heading', { name: new RegExp(`订单 ${firstOrder} ·`) }).waitFor();
    await page.getByRole('link', { name: /e2e-flags-second（\d+）/ }).click();
    await page.getByRole('heading', { name: /e2e-flags-second/, level: 1 }).waitFor();
    const linked = page.getByRole('region', { name: '关联账号' });
    await expect.poll(() => linked.locator('tbody tr').allTextContents()).toEqual([`${first.id}e2e-flags-first同一设备、同一网络`]);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
