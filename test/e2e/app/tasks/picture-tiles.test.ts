/*
 * Checks how picked pictures behave on a phone page in two places: the upload steps of a task and
 * the feedback form. signedUpDetail prepares a task page ready for uploads, and uploadState
 * reduces its steps to short strings that can be compared before and after a pick or a delete. The
 * slow upload is watched by sampling the progress bar while the request runs. The picture files
 * are made once and shared by the tests, while each test signs in a new user.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { frameOf, useApp } from '../../support/index.ts';
import { personalCenter, pickFromAlbum, pictureFiles as formPictures, tapEntry, underHeader, type Pictures } from '../account/support.ts';
import { pageViolations } from '../../support/axe.ts';
import { detailFrame, openFromHall, pickThroughSlot, pictureFiles, screenshotTask, tapOn, type PictureFiles } from './support.ts';

// Pictures in phone mode (frame=0, a 390×844 touch screen): a step's add tile, the progress of
// an upload on a slow network, and a feedback picture taken out before sending.
const app = useApp();
const PHONE = { frame: 0, perm: 'grant' };
const TWO_EXAMPLES = '关注财经资讯公众号并阅读3篇文章';

let files: PictureFiles;
let forms: Pictures;
beforeAll(async () => {
  files = await pictureFiles();
  forms = await formPictures();
});

async function signedUpDetail() {
  const user = await app.freshUser();
  // Signing up through the API before the page opens lets the detail start with its add tiles,
  // with no tap on the sign-up button.
  expect((await app.api('GET', 'tasks/task_registration/', { _id: await screenshotTask(app, TWO_EXAMPLES) }, user.token)).code).toBe(0);
  const { page } = await app.open(PHONE, { user });
  await openFromHall(page, '图文转发', TWO_EXAMPLES);
  const win = await frameOf(page, 'AI_detail');
  const detail = await detailFrame(page, 'AI_detail', 'AI_detail_sub', '.task-head h1');
  // Without this wait a caller could read the steps before they are drawn and get an empty list.
  await detail.locator('.slot').first().waitFor();
  return { page, detail, approve: win.getByRole('button', { name: '提交审核', exact: true }) };
}

/** Per step with an upload: "picture" or "add tile", in step order. */
const uploadState = (detail: Awaited<ReturnType<typeof signedUpDetail>>['detail']) =>
  detail.locator('.uploads').evaluateAll((parts) => parts.map((part) => [part.querySelector('.picked') ? 'picture' : '', part.querySelector('.slot') ? 'add tile' : ''].filter(Boolean).join('+')));

describe('pictures', () => {
  it('a step that holds its one picture shows no add tile; deleting the picture brings it back', async () => {
    const { page, detail } = await signedUpDetail();
    expect(await uploadState(detail)).toEqual(['add tile', 'add tile']);
    await pickThroughSlot(page, detail.locator('.slot').first(), files.jpeg);
    // A step holding a picture and still offering its tile would read 'picture+add tile', so the
    // bare 'picture' proves the tile has gone.
    await expect.poll(() => uploadState(detail)).toEqual(['picture', 'add tile']);
    expect(await pageViolations(detail)).toEqual([]);
    await tapOn(page, detail.locator('.picked .delete'));
    await expect.poll(() => uploadState(detail)).toEqual(['add tile', 'add tile']);
  });

  it('an upload on a slow network shows its progress until the answer', async () => {
    const { page, detail, approve } = await signedUpDetail();
    // The large file goes first, because the upload must last long enough to be sampled.
    await pickThroughSlot(page, detail.locator('.uploads').nth(0).locator('.slot'), files.underLimit);
    await detail.locator('.uploads').nth(0).locator('.picked').waitFor();
    await pickThroughSlot(page, detail.locator('.uploads').nth(1).locator('.slot'), files.png);
    await expect.poll(() => approve.isEnabled()).toBe(true);

    // About 3 MB at 1.5 MB/s: two seconds on the way.
    const cdp = await page.context().newCDPSession(page);
    // The network is slowed only now, after the page has loaded and both pictures are picked, so
    // the limits bear on the submission and what follows it.
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 40, downloadThroughput: 4_000_000, uploadThroughput: 1_500_000 });
    const seen: number[] = [];
    const panel = page.locator('[data-shell="progress"]');
    await tapOn(page, approve);
    await panel.waitFor({ timeout: 5000 });
    expect(await panel.locator('h2').textContent()).toBe('上传中');
    // At most eight samples with 150 ms between them, about 1.2 seconds of waiting, which fits
    // inside the two-second upload. A bar that goes away between the count and the read yields
    // undefined and is left out.
    for (let i = 0; i < 8 && (await panel.count()) > 0; i += 1) {
      const value = await panel.locator('progress').evaluate((bar: HTMLProgressElement) => bar.value).catch(() => undefined);
      if (value !== undefined) seen.push(value);
      await page.waitForTimeout(150);
    }
    await expect.poll(() => detail.locator('.submitted h2').textContent(), { timeout: 15_000 }).toBe('您提交的图片');
    expect(await panel.count()).toBe(0);
    // At least one value strictly between the ends is needed: a bar that only jumped from 0 to 100
    // would fail.
    expect(seen.some((value) => value > 0 && value < 100)).toBe(true);
    // Sorting a copy and comparing it with the samples proves the bar never went back. Repeats are
    // fine: 0, 20, 20, 45 passes, 0, 45, 20 does not.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
  });

  it('a feedback picture can be taken out before sending', async () => {
    const user = await app.freshUser();
    const { page, root } = await app.open(PHONE, { user });
    const mine = await personalCenter(page, root);
    await tapEntry(page, mine, '意见反馈');
    const form = await underHeader(page, 'feedback', 'feedback_sub');
    const add = form.getByRole('button', { name: '添加图片' });
    for (const file of [forms.jpeg, forms.png]) {
      await tapOn(page, add);
      await pickFromAlbum(page, file);
    }
    await expect.poll(() => form.getByRole('img', { name: /^图片\d$/ }).count()).toBe(2);
    // The addresses are kept before the deletion, so the check afterwards can tell which of the
    // two pictures is left.
    const sources = await form.locator('.thumb').evaluateAll((pictures) => pictures.map((p) => (p as HTMLImageElement).src));
    expect(await pageViolations(form)).toEqual([]);

    await tapOn(page, form.getByRole('button', { name: '删除图片1' }));
    // The second picture survives and moves up: it keeps its address sources[1], but its label
    // changes from 图片2 to 图片1.
    await expect.poll(() => form.locator('.thumb').evaluateAll((pictures) => pictures.map((p) => [(p as HTMLImageElement).src, (p as HTMLImageElement).alt]))).toEqual([[sources[1], '图片1']]);
    expect(await form.getByRole('button', { name: /^删除图片/ }).count()).toBe(1);
  });
});
