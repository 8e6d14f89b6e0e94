/*
 * Follows the first demo banner from the hall into the in-app browser, then loads the banner
 * addresses and the update address directly as phone pages. What the service's own API returns is
 * the reference: the document text for the first test, the list of addresses for the second.
 */
import { describe, expect, it } from 'vitest';
import { PHONE, frameOf, seriousViolations, useApp } from '../../support/index.ts';
import { hall, pageViolations, tapOn } from './support.ts';

// The demo banners lead to pages of the service itself, which the in-app browser shows: the
// first, "新人福利 立即领取", the newcomer notes the personal center's "新手必读" shows too.

const app = useApp();

describe('the demo banners', () => {
  it('opens the newcomer notes of the service in the in-app browser from the first banner', async () => {
    const notes = await app.api<{ doucument: string }>('GET', 'users/required/');
    // The API sends markup while the page is read as text, so the tags go first; the first twelve
    // characters are enough to recognise the document.
    const firstWords = notes.data.doucument.replace(/<[^>]+>/g, '').trim().slice(0, 12);
    const { page } = await app.open();
    const task = await hall(page);
    await tapOn(page, task.locator('#banner .swiper-slide').first());
    const browser = await frameOf(page, 'browser');
    const view = page.locator('[data-browser-view="browser"]');
    await expect.poll(() => view.getAttribute('src')).toBe(`${app.service.url}help/notes`);
    // Looks the frame up anew on each call, because it exists under this address only once the
    // view has navigated there.
    const shown = () => page.frames().find((f) => f.url() === `${app.service.url}help/notes`);
    await expect.poll(async () => (await shown()?.locator('h1').textContent()) ?? null).toBe('新手必读');
    expect(await shown()!.locator('main').textContent()).toContain(firstWords);
    expect(await pageViolations(browser)).toEqual([]);
  });

  it('leads to pages of the service that a phone reader can read, each with its title, none with a serious axe finding', async () => {
    const slides = await app.api<{ url: string }[]>('GET', 'tasks/slideshows/');
    const update = await app.api<{ url: string }>('GET', 'users/version_detection/', { appVersion: '0.0.0', system_type: 'android' });
    // axe is put into each page as a script of the test's own, which the pages' policy allows none of.
    const context = await app.browser.newContext({ ...PHONE, bypassCSP: true });
    const page = await context.newPage();
    // Findings are gathered by address and compared after the loop, so one failure lists them for
    // all pages; the other checks stop at the first page that fails.
    const found: Record<string, unknown> = {};
    for (const address of [...slides.data.map((s) => s.url), update.data.url]) {
      expect(address.startsWith(app.service.url), address).toBe(true);
      const response = await page.goto(address);
      expect(response?.status(), address).toBe(200);
      expect((await page.locator('h1').textContent())?.trim(), address).toBe(await page.title());
      // Content wider than the window would make the reader scroll sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth), address).toBe(true);
      const violations = await seriousViolations(page);
      if (violations.length) found[address] = violations;
    }
    expect(found).toEqual({});
    await context.close();
  });
});
