import { describe, expect, it } from 'vitest';
import { frameOf, newPhonePage, openHost, useApp } from '../../support/index.ts';

const app = useApp();

// Chromium as it is, as it would be without AVIF, and a browser that names neither WebP nor AVIF.
const WEBP_ONLY = 'image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
const NEITHER = 'image/png,image/svg+xml,image/*;q=0.8,video/*;q=0.8,*/*;q=0.5';

interface Shown {
  /** The address without the service's base. */
  address: string;
  type: string;
  /** Device pixels across the picture sent. */
  width: number;
}

/** The first hall screen's banner and task icons as this browser got them (its Accept rewritten when given). */
async function hallPictures(accept?: string): Promise<{ banner: Shown; icons: Shown[] }> {
  const { context, page } = await newPhonePage(app.browser);
  try {
    const types = new Map<string, string>();
    if (accept) await context.route(/\/media\//, (route) => route.continue({ headers: { ...route.request().headers(), accept } }));
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/media/')) types.set(response.url(), response.headers()['content-type'] ?? '');
    });
    await openHost(page, app.service.url);
    const task = await frameOf(page, 'root', 'task');
    await task.locator('#ai-list .task-item .icon').first().waitFor();
    const read = (selector: string) =>
      task.locator(selector).evaluateAll((imgs) =>
        Promise.all(
          (imgs as HTMLImageElement[]).map(async (img) => {
            await img.decode();
            return { src: img.currentSrc, width: img.naturalWidth };
          }),
        ),
      );
    const shown = (pictures: { src: string; width: number }[]) =>
      pictures.map(({ src, width }) => ({ address: src.slice(app.service.url.length - 1), type: types.get(src) ?? '', width }));
    const [banner] = shown(await read('#banner .swiper-slide img[src]'));
    return { banner: banner!, icons: shown(await read('#ai-list .task-item .icon')) };
  } finally {
    await context.close();
  }
}

describe('the hall\'s pictures on a phone (390 px at ratio 2)', () => {
  it('come to a WebP browser as WebP at the asked width: the banner for the frame\'s 780 px (never wider than drawn), each icon for its 112', async () => {
    const { banner, icons } = await hallPictures(WEBP_ONLY);
    expect(banner).toEqual({ address: expect.stringMatching(/^\/media\/seed-banner-\d\.png\?w=1080$/), type: 'image/webp', width: 750 });
    expect(icons.length).toBeGreaterThan(0);
    for (const icon of icons) expect(icon).toEqual({ address: expect.stringMatching(/^\/media\/seed-icon-\d+\.png\?w=120$/), type: 'image/webp', width: 120 });
  });

  it('come to Chromium as AVIF, which saves the most on these pictures, once their AVIF copies are made behind the first answers', async () => {
    // Whoever asks first gets the WebP copy at once; the AVIF copies follow for the next start.
    const { icons } = await hallPictures();
    const avif = [['image/avif', 750], ...icons.map(() => ['image/avif', 120])];
    await expect
      .poll(async () => {
        const shown = await hallPictures();
        return [shown.banner, ...shown.icons].map((p) => [p.type, p.width]);
      }, { timeout: 30_000, interval: 200 })
      .toEqual(avif);
  });

  it('come to a browser that names neither in their own format, and as stored where a smaller PNG does not pay', async () => {
    const { banner, icons } = await hallPictures(NEITHER);
    for (const picture of [banner, ...icons]) expect(picture.type).toBe('image/png');
    expect(banner.width).toBe(750);
    // A 120 px palette PNG of a drawn icon is larger than the 168 px one stored: the stored one is sent.
    for (const icon of icons) expect(icon.width).toBe(168);
  });
});
