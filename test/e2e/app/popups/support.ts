import { expect } from 'vitest';
import type { Frame, Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { centreOf, frameOf, touchTap, windowNames } from '../../support/index.ts';

/** Taps an element of any frame with a real touch, once it is scrolled into view. */
export async function tapOn(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  await target.scrollIntoViewIfNeeded();
  await touchTap(page, await centreOf(target));
}

/** The iframe of a frame laid over a window, while it is open (not closing). */
export const openFrame = (page: Page, win: string, name: string): Locator => page.locator(`[data-layer="${win}"] iframe[data-frame="${name}"]:not([data-closing])`);

/** The task hall (the main window's first tab) once its first tasks are shown. */
export async function hall(page: Page): Promise<Frame> {
  const frame = await frameOf(page, 'root', 'task');
  await frame.locator('#ai-list .task-item').first().waitFor();
  return frame;
}

/**
 * Logs a new user in as a user does: "收徒" in the hall of a logged-out app opens the login
 * window, "登录" signs in with the simulated WeChat; the main shell then lays the newcomer popup
 * over the main window.
 */
export async function newcomerPopup(page: Page, root: Frame): Promise<Frame> {
  await hall(page);
  await tapOn(page, root.locator('#tabbar .item', { hasText: '收徒' }));
  await expect.poll(() => windowNames(page)).toEqual(['root', 'login']);
  const login = await frameOf(page, 'login');
  await tapOn(page, login.getByRole('button', { name: '登录', exact: true }));
  await expect.poll(() => windowNames(page)).toEqual(['root']);
  return frameOf(page, 'root', 'oneLogin_alert');
}

/** The colour on screen at a point (host viewport coordinates), as the user sees it. */
export async function colourAt(page: Page, at: { x: number; y: number }): Promise<{ r: number; g: number; b: number }> {
  const shot = await page.screenshot({ clip: { x: Math.round(at.x), y: Math.round(at.y), width: 1, height: 1 }, animations: 'disabled' });
  const { data } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  return { r: data[0]!, g: data[1]!, b: data[2]! };
}

export { pageViolations } from '../../support/axe.ts';
