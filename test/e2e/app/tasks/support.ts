import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { centreOf, frameOf, touchTap, type AppSuite, type TestUser } from '../../support/index.ts';
import { StepKinds } from '../../../../contract/rules.ts';

export const MiB = 1024 * 1024;

/** A picture with some detail in it, so that it compresses like a screenshot rather than to nothing. */
function screenshotSvg(width: number, height: number, label: string): Buffer {
  const rows = Array.from({ length: 12 }, (_, i) => `<rect x="24" y="${120 + i * 90}" width="${width - 48}" height="56" rx="10" fill="#${(0x3a5f + i * 0x1234).toString(16).padStart(6, 'c')}"/>`).join('');
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="${width}" height="${height}" fill="#f5f6f8"/><rect width="${width}" height="88" fill="#f2552c"/>
    <text x="24" y="58" font-size="36" fill="#fff" font-family="sans-serif">${label}</text>${rows}</svg>`);
}

/** A JPEG grown to exactly `bytes` with comment segments after its start marker (still a valid picture). */
function paddedJpeg(jpeg: Buffer, bytes: number): Buffer {
  let missing = bytes - jpeg.length;
  if (missing < 0) throw new Error(`The JPEG is already ${jpeg.length} bytes`);
  const segments: Buffer[] = [];
  while (missing > 0) {
    // A segment is its marker (2 bytes), its length field (2, counting itself) and its data.
    let total = Math.min(missing, 65535 + 2);
    // A segment needs at least its marker and length; keep a rest of 1–3 bytes from happening.
    if (missing - total > 0 && missing - total < 4) total -= 4;
    const data = Buffer.alloc(total - 4, 0x20);
    const head = Buffer.from([0xff, 0xfe, ((total - 2) >> 8) & 0xff, (total - 2) & 0xff]);
    segments.push(head, data);
    missing -= total;
  }
  return Buffer.concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)]);
}

export interface PictureFiles {
  jpeg: string;
  png: string;
  gif: string;
  /** 3 × 1024 × 1024 bytes exactly, and one byte less. */
  exactLimit: string;
  underLimit: string;
  /** The first bytes of a JPEG only: no picture can be read from it. */
  truncated: string;
}

/** Real picture files on disk, drawn once per test file. */
export async function pictureFiles(): Promise<PictureFiles> {
  const dir = mkdtempSync(join(tmpdir(), 'pellimo-task-pictures-'));
  const at = (name: string, bytes: Buffer): string => {
    const path = join(dir, name);
    writeFileSync(path, bytes);
    return path;
  };
  const jpeg = await sharp(screenshotSvg(720, 1280, '我的')).jpeg({ quality: 80 }).toBuffer();
  const png = await sharp(screenshotSvg(720, 1280, '订单详情')).png().toBuffer();
  const gif = await sharp(screenshotSvg(360, 640, 'GIF')).gif().toBuffer();
  return {
    jpeg: at('我的页面.jpg', jpeg),
    png: at('订单详情.PNG', png),
    gif: at('动图.gif', gif),
    exactLimit: at('exactly-3m.jpg', paddedJpeg(jpeg, 3 * MiB)),
    underLimit: at('just-under-3m.jpeg', paddedJpeg(jpeg, 3 * MiB - 1)),
    truncated: at('broken.jpg', jpeg.subarray(0, 600)),
  };
}

/**
 * Opens a task from the hall, as a user does: the tab of its kind, then the item (a screenshot
 * or article task by its title, a poster task by its position).
 */
export async function openFromHall(page: Page, tab: '图文转发' | '海报转发' | '文章转发', item: string | number): Promise<void> {
  const task = await frameOf(page, 'root', 'task');
  const tabButton = task.getByRole('tab', { name: tab, exact: true });
  await tabButton.waitFor();
  if ((await tabButton.getAttribute('aria-selected')) !== 'true') await tapOn(page, tabButton);
  const items = { 图文转发: '#ai-list .task-item', 海报转发: '.poster-item', 文章转发: '.task-article' }[tab];
  const target = typeof item === 'number' ? task.locator(items).nth(item) : task.locator(items, { hasText: item }).first();
  await tapOn(page, target);
}

/** Taps an element of any frame with a real touch, once it is scrolled into view. */
export async function tapOn(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  await target.scrollIntoViewIfNeeded();
  await touchTap(page, await centreOf(target));
}

/** Every text toasted in a page (page toasts) since the call, recorded as they appear. */
export async function recordToasts(frame: Frame): Promise<() => Promise<string[]>> {
  await frame.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenToasts: string[] }).seenToasts = seen;
    new MutationObserver((changes) => {
      for (const change of changes) for (const node of Array.from(change.addedNodes)) if (node instanceof HTMLElement && node.dataset.toast !== undefined) seen.push(node.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => frame.evaluate(() => [...(window as unknown as { seenToasts: string[] }).seenToasts]);
}

/** The page toast on screen in a frame. */
export const pageToast = (frame: Frame): Locator => frame.locator('[data-toast]');
/** A toast of the host, above every window. */
export const hostToast = (page: Page): Locator => page.locator('#host-layer [data-toast]');

/**
 * Picks a file through the host's picture picker: a tap on the slot, "从相册选择" in the
 * action sheet, then the browser's file chooser.
 */
export async function pickThroughSlot(page: Page, slot: Locator, file: string): Promise<void> {
  await tapOn(page, slot);
  const chooser = page.waitForEvent('filechooser');
  await tapOn(page, page.locator('#host-layer button', { hasText: '从相册选择' }));
  await (await chooser).setFiles(file);
}

/** The screenshot tasks of the hall, by title. */
export async function screenshotTask(app: AppSuite, title: string): Promise<number> {
  const list = await app.api<{ list: Array<{ _id: number; title: string }> }>('GET', 'tasks/task_list/', { type_num: 0, page_num: 1, limit: 50 });
  const found = list.data.list.find((t) => t.title === title);
  if (!found) throw new Error(`No screenshot task "${title}" in the seed`);
  return found._id;
}

/** Signs a user up for a task and submits a picture for each example step, as the client does. */
export async function signUpAndSubmit(app: AppSuite, user: TestUser, taskId: number, picture: Buffer): Promise<number> {
  const signed = await app.api('GET', 'tasks/task_registration/', { _id: taskId }, user.token);
  if (signed.code !== 0) throw new Error(`Sign-up refused: ${signed.msg}`);
  const detail = await app.api<{ task_steps: Array<{ image_type: string }> }>('GET', 'tasks/task_detail/', { _id: taskId }, user.token);
  const body = new FormData();
  body.set('_id', String(taskId));
  body.set('token', user.token);
  for (const step of detail.data.task_steps) if (step.image_type === StepKinds.example) body.append('image_list', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'shot.png');
  const answer = (await (await fetch(`${app.service.url}tasks/task_submit/`, { method: 'POST', body })).json()) as { code: number; msg: string };
  if (answer.code !== 0) throw new Error(`Submission refused: ${answer.msg}`);
  return orderIdOf(app, user, taskId);
}

/** The id of a user's order of a task that waits for review. */
export async function orderIdOf(app: AppSuite, user: TestUser, taskId: number): Promise<number> {
  const pending = await app.ops<Array<{ order_id: number; user_id: number; task_id: number }>>('orders/pending');
  const order = pending.data.find((o) => o.user_id === user.id && o.task_id === taskId);
  if (!order) throw new Error(`No order of user ${user.id} for task ${taskId} waits for review`);
  return order.order_id;
}

/** The detail window's content frame once the task has been rendered. */
export async function detailFrame(page: Page, win: string, frame: string, ready: string): Promise<Frame> {
  const content = await frameOf(page, win, frame);
  await content.locator(ready).first().waitFor();
  return content;
}
