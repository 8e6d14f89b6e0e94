import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { centreOf, frameOf, touchTap, useApp, windowNames } from '../../support/index.ts';
import { selectedTab } from '../main/support.ts';
import { colourAt, hall, newcomerPopup, pageViolations, tapOn } from './support.ts';

const app = useApp();

type Paint = 'light' | 'primary';
const painted: Record<Paint, (c: { r: number; g: number; b: number }) => boolean> = {
  // The white buttons, and the orange ones (the backdrop is a deeper red: green stays below 120).
  light: ({ r, g, b }) => r > 235 && g > 235 && b > 235,
  primary: ({ r, g, b }) => r > 235 && g > 135 && b < 90,
};

/** The guide window on top. */
async function top(page: Page): Promise<string> {
  return (await windowNames(page)).at(-1)!;
}

/**
 * Taps a zone of the guide window on top with a finger, after checking that the picture shows
 * its painted button under the zone (sampled beside the label, half-way down the zone).
 */
async function tapZone(page: Page, win: string, zone: string, paint: Paint): Promise<void> {
  await expect.poll(() => top(page)).toBe(win);
  const frame = await frameOf(page, win);
  const picture = frame.locator('img');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const box = (await frame.locator(zone).boundingBox())!;
  const sample = { x: box.x + box.width * 0.12, y: box.y + box.height / 2 };
  await expect.poll(async () => painted[paint](await colourAt(page, sample)), { message: `${win} ${zone}: no ${paint} button under the zone` }).toBe(true);
  await touchTap(page, await centreOf(frame.locator(zone)));
}

const guideWindows = (names: string[]) => names.filter((name) => name !== 'root');

let serial = 0;
const newOpenid = () => `e2e_guide_${process.pid}_${Date.now().toString(36)}_${++serial}`;

describe('the newcomer guide', () => {
  it('runs the guide from "去看看" of the newcomer popup after a new user\'s login, through the task guide, both branches and both ways out, and ends on the main window with every guide window closed', async () => {
    const { page, root } = await app.open({ wechatOpenid: newOpenid() });
    const popup = await newcomerPopup(page, root);
    await touchTap(page, await centreOf(popup.getByRole('button', { name: '去看看' })));
    await expect.poll(() => page.locator('[data-layer="root"] iframe[data-frame="oneLogin_alert"]:not([data-closing])').count()).toBe(0);

    // Four pictures of the task guide.
    await tapZone(page, 'guide', '#next', 'light');
    await tapZone(page, 'guide1', '#next', 'light');
    await tapZone(page, 'guide2', '#next', 'light');
    await expect.poll(() => windowNames(page)).toEqual(['root', 'guide', 'guide1', 'guide2', 'guide3']);
    const last = await frameOf(page, 'guide3');
    // The last task picture is shown at full width and natural height, so the page scrolls.
    expect(await last.evaluate(() => document.scrollingElement!.scrollHeight > innerHeight)).toBe(true);
    expect(await pageViolations(last)).toEqual([]);

    // The right button shows the first task picture again.
    await tapZone(page, 'guide3', '#pair-right', 'light');
    await expect.poll(() => top(page)).toBe('guide');
    for (const win of ['guide', 'guide1', 'guide2']) await tapZone(page, win, '#next', 'light');

    // The left button starts the invitation guide: three pictures.
    await tapZone(page, 'guide3', '#pair-left', 'light');
    await tapZone(page, 'yao', '#next', 'light');
    await tapZone(page, 'yao2', '#next', 'light');
    await expect.poll(() => top(page)).toBe('yao3');
    expect(await pageViolations(await frameOf(page, 'yao3'))).toEqual([]);

    // Upper right: the invitation guide from its start; upper left: the task guide.
    await tapZone(page, 'yao3', '#upper-right', 'light');
    await tapZone(page, 'yao', '#next', 'light');
    await tapZone(page, 'yao2', '#next', 'light');
    await tapZone(page, 'yao3', '#upper-left', 'light');
    for (const win of ['guide', 'guide1', 'guide2']) await tapZone(page, win, '#next', 'light');

    // The wide button returns to the main window.
    await tapZone(page, 'guide3', '#wide-full', 'primary');
    await expect.poll(() => windowNames(page)).toEqual(['root']);

    // Once more from the hall's guide button to the last invitation picture: both lower buttons
    // return to the main window, "去邀请好友" (lower left) on the recruit center.
    for (const exit of ['#lower-right', '#lower-left']) {
      await tapOn(page, (await hall(page)).locator('#guide-button'));
      for (const win of ['guide', 'guide1', 'guide2']) await tapZone(page, win, '#next', 'light');
      await tapZone(page, 'guide3', '#pair-left', 'light');
      await tapZone(page, 'yao', '#next', 'light');
      await tapZone(page, 'yao2', '#next', 'light');
      await tapZone(page, 'yao3', exit, 'primary');
      await expect.poll(async () => guideWindows(await windowNames(page))).toEqual([]);
      await expect.poll(() => selectedTab(root)).toBe(exit === '#lower-left' ? '收徒' : '任务大厅');
    }
    const center = await frameOf(page, 'root', 'apprentice');
    await expect.poll(() => center.locator('#code').textContent()).toMatch(/^\w+$/);
  });

  it('leaves the picture alone where no zone lies', async () => {
    const { page } = await app.open();
    await tapOn(page, (await hall(page)).locator('#guide-button'));
    await frameOf(page, 'guide');
    await touchTap(page, { x: 195, y: 400 });
    await page.waitForTimeout(300);
    expect(await windowNames(page)).toEqual(['root', 'guide']);
  });
});
