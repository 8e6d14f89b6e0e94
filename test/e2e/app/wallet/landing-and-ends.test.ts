import { describe, expect, it } from 'vitest';
import { frameOf, newPhonePage, useApp } from '../../support/index.ts';
import { tapOn } from '../tasks/support.ts';

// The invitation landing page on a phone and the end of the hall's poster list, in phone mode
// with touch: nothing stands off centre or leaves a box half empty.
const app = useApp();
const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
];

describe.each(SIZES)('at $width px', (size) => {
  it('the landing page\'s rolling list is as tall as the rows it shows, and rolls into no gap', async () => {
    const user = await app.freshUser({ nickname: '落地页' });
    const { data } = await app.api<{ url: string }>('GET', 'recruit/get_invitation/', {}, user.token);
    const { context, page } = await newPhonePage(app.browser, { viewport: size, reducedMotion: 'no-preference' });
    try {
      await page.goto(data.url);
      const roll = page.locator('#roll');
      const rows = await roll.locator('li').count();
      expect(rows).toBeGreaterThan(1);
      const measure = () =>
        roll.evaluate((box) => {
          const outer = box.getBoundingClientRect();
          const items = Array.from(box.querySelectorAll('li'), (li) => li.getBoundingClientRect());
          // What of the box no row covers, at this moment of the roll.
          const covered = items.reduce((sum, item) => sum + Math.max(0, Math.min(item.bottom, outer.bottom) - Math.max(item.top, outer.top)), 0);
          return { height: outer.height, rowHeight: items[0]!.height, empty: outer.height - covered };
        });
      const still = await measure();
      expect(still.height).toBe(Math.min(rows - 1, 5) * still.rowHeight);
      expect(still.empty).toBeLessThan(1);
      // Halfway through a step upward, too.
      for (let i = 0; i < 12; i += 1) {
        await page.waitForTimeout(250);
        expect((await measure()).empty).toBeLessThan(1);
      }
    } finally {
      await context.close();
    }
  });

  it('the poster list\'s end text is centred on the screen', async () => {
    const { page } = await app.open({ frame: 0 }, { viewport: size });
    const hall = await frameOf(page, 'root', 'task');
    await hall.locator('.task-item').first().waitFor();
    await tapOn(page, hall.getByRole('tab', { name: '海报转发', exact: true }));
    await hall.locator('.poster-item').first().waitFor();
    const footer = hall.locator('#poster-list [data-list-footer]');
    // Scrolled down page by page until the list says it has no more.
    await expect
      .poll(async () => {
        await hall.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        return footer.textContent().catch(() => '');
      })
      .toBe('-我也是有底线的-');
    await footer.scrollIntoViewIfNeeded();
    const centre = await footer.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const box = range.getBoundingClientRect();
      return box.left + box.width / 2;
    });
    expect(Math.abs(centre - size.width / 2)).toBeLessThan(1.5);
  });
});
