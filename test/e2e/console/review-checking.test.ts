/*
 * Follows one order across the moment its picture check finishes. The submissions are made over
 * HTTP by submit, which plays an app user: log in, register for the task, send one picture. Two
 * accounts send nearly the same picture, which gives the check something to find on the second.
 * The test then compares the desk's badges and flags before and after the checks run, so the order
 * of its steps is the point of it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startService, type RunningService } from '../../../service/src/server.ts';
import { cropped, screenshotJpeg } from '../../../service/src/testing/screenshots.ts';
import { launchBrowser, seriousViolations } from '../support/index.ts';
import { buildConsole, laptopPage, signIn } from './support.ts';

// The review desk while a submission's pictures are still being checked: the order shows
// "检查中" in the queue and above its steps, and once the check is done the desk's next look
// shows its picture flags instead. The service holds its checks back until the test lets them run.

const TOKEN = 'e2e-checking-operator';

let service: RunningService;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let dataDir: string;
let consoleDir: string;

type Envelope<T = unknown> = { code: number; msg: string; data: T };

async function submit(openid: string, taskId: number, picture: Buffer): Promise<void> {
  const { code } = (await (await fetch(new URL('sim/wechat/authorize', service.url), { method: 'POST', body: new URLSearchParams({ openid, nickname: openid }) })).json()) as { code: string };
  const login = (await (await fetch(new URL('users/login/', service.url), { method: 'POST', body: new URLSearchParams({ code, my_inviter: '' }) })).json()) as Envelope<{ token: string }>;
  const token = login.data.token;
  // Registration comes before the submission and is checked on its own, so a refusal here is not
  // mistaken for a fault in the upload.
  expect(((await (await fetch(new URL(`tasks/task_registration/?_id=${taskId}&token=${token}`, service.url))).json()) as Envelope).code).toBe(0);
  const form = new FormData();
  form.set('_id', String(taskId));
  form.set('token', token);
  form.append('image_list', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'proof.jpg');
  expect(await (await fetch(new URL('tasks/task_submit/', service.url), { method: 'POST', body: form })).json()).toMatchObject({ code: 0, msg: '提交成功' });
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'pellimo-e2e-checking-'));
  [consoleDir, browser] = await Promise.all([buildConsole('checking'), launchBrowser()]);
  // Port 0 lets the system pick a free port, and requests are built from service.url for that
  // reason. The service is started directly because this test needs holdProofChecks and its own
  // data folder.
  service = await startService({ dataDir, port: 0, host: '127.0.0.1', env: {}, operatorToken: TOKEN, holdProofChecks: true, dist: { host: join(consoleDir, 'no-host'), widget: [], console: consoleDir } });
  ({ context, page } = await laptopPage(browser));
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await service?.close();
  // The folders go last, once the service that works in them has closed.
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(consoleDir, { recursive: true, force: true });
});

describe('an order whose pictures are being checked', () => {
  it('shows 检查中 on the desk until its check is done, then its flags', async () => {
    const hall = (await (await fetch(new URL('tasks/task_list/?type_num=0&page_num=1&limit=20', service.url))).json()) as Envelope<{ list: { _id: number }[] }>;
    let taskId = 0;
    for (const t of hall.data.list) {
      const detail = (await (await fetch(new URL(`tasks/task_detail/?_id=${t._id}`, service.url))).json()) as Envelope<{ task_steps: { image_type: string }[] }>;
      // Takes the first task with exactly one example-picture step, matching the single picture
      // that submit sends. Once taskId is set, later tasks no longer change it.
      if (!taskId && detail.data.task_steps.filter((s) => s.image_type === '示例图片').length === 1) taskId = t._id;
    }
    const original = await screenshotJpeg();
    await submit('e2e-checking-first', taskId, original);
    // The copy is sent second and cropped at the top, so its bytes differ from the original while
    // the picture stays almost the same. That makes it the order to watch.
    await submit('e2e-checking-copy', taskId, await cropped(original, 'top', 6));

    await signIn(page, service, TOKEN, '值班员小林');
    await page.getByRole('link', { name: '审核' }).click();
    await page.getByRole('heading', { name: '审核', level: 1 }).waitFor();
    const ours = page.locator('.queue button', { hasText: 'e2e-checking-copy' });
    await ours.click();
    // Both accounts submitted from this machine: the shared network shows at once, the pictures' flags wait.
    await expect.poll(() => ours.locator('.badge').allTextContents()).toEqual(['有 1 条提示', '检查中']);
    // This region's status line exists while the check is pending; its absence is asserted at the
    // end.
    const flags = page.getByRole('region', { name: /提示/ });
    await expect.poll(() => flags.getByRole('status').textContent()).toMatch(/^检查中/);
    expect(await seriousViolations(page)).toEqual([]);

    // The assertions about 检查中 must stay above this line, since the held checks finish here. The
    // badge then goes from one hint to two: the shared network, known from the start, plus the
    // near-identical picture. The longer timeout leaves room for two of the desk's looks.
    await service.app.proofChecks.idle();
    // The desk's next look (every 4 seconds) brings the check's outcome.
    await expect.poll(() => ours.locator('.badge').allTextContents(), { timeout: 10_000 }).toEqual(['有 2 条提示']);
    await expect.poll(() => flags.locator('.flag').first().textContent()).toMatch(/的截图几乎相同/);
    expect(await flags.getByRole('status').count()).toBe(0);
  });
});
