import { withAxe } from '../../support/axe.ts';
import type { Frame, Locator, Page } from 'playwright-core';
import { centreOf, frameOf, touchDrag, touchTap } from '../../support/index.ts';

/** Taps an element of any frame with a real touch, once it is on screen. */
export async function tapOn(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  await touchTap(page, await centreOf(target));
}

/** The page toast on screen in a frame. */
export const pageToast = (frame: Frame): Locator => frame.locator('[data-toast]');
/** A toast of the host, above every window. */
export const hostToast = (page: Page): Locator => page.locator('#host-layer [data-toast]');
/** A dialog of the host (alert, confirmation). */
export const hostDialog = (page: Page): Locator => page.locator('#host-layer [role="alertdialog"]');

/** The tab bar item of the main window with that caption. */
export const tabItem = (root: Frame, caption: string): Locator => root.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: caption });

/** The caption of the tab bar item shown as selected. */
export const selectedTab = async (root: Frame): Promise<string> => ((await root.locator('#tabbar .item[aria-current="page"]').textContent()) ?? '').trim();

/** The task hall (the frame of the first tab) once its first page of screenshot tasks is shown. */
export async function hall(page: Page): Promise<Frame> {
  const frame = await frameOf(page, 'root', 'task');
  await frame.locator('#ai-list .task-item').first().waitFor();
  return frame;
}

/** Swipes the hall up with a finger, in its middle, until `done` holds (a few swipes at most). */
export async function swipeUntil(page: Page, done: () => Promise<boolean>, swipes = 8): Promise<void> {
  for (let i = 0; i < swipes && !(await done()); i += 1) {
    await touchDrag(page, { x: 195, y: 640 }, { x: 195, y: 260 }, { steps: 8, stepMs: 10 });
    await page.waitForTimeout(250);
  }
}


/**
 * The controls of a page a user can tap (buttons, links, check boxes, and anything with a
 * control's role) that have no accessible name, as axe computes it.
 */
export async function unnamedControls(frame: Frame): Promise<string[]> {
  await withAxe(frame);
  return frame.evaluate(() => {
    const axe = (window as unknown as { axe: { setup(): void; teardown(): void; commons: { text: { accessibleText(el: Element): string } } } }).axe;
    axe.setup();
    try {
      const controls = Array.from(document.querySelectorAll('button, a[href], input:not([type=hidden]), [role="button"], [role="tab"], [role="checkbox"]'))
        // Controls of a hidden panel are not there for the user (nor for axe's name computation).
        .filter((el) => el.closest('[hidden]') === null);
      return controls.filter((el) => axe.commons.text.accessibleText(el).trim() === '').map((el) => el.outerHTML.slice(0, 120));
    } finally {
      axe.teardown();
    }
  });
}

export { pageViolations } from '../../support/axe.ts';
