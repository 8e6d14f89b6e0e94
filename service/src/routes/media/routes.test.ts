/*
 * Requests stored pictures the way browsers do and checks the format, size and caching of what
 * comes back. The main group runs once with pictures kept in files and once with them in the
 * database, since both stores must behave alike. Each test starts its own service, stores a
 * picture, then asks for it with a width and an Accept header. Copies are made on demand and kept,
 * so the order of requests within a test matters: an earlier one often creates what a later one
 * reads.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { SEED_MEDIA_DIR } from '../../seed/pictures';
import { JPEG_MINI, testService, type TestService } from '../../testing/support';

// The seed's banner: a 750 × 300 palette PNG, as the hall shows it.
const BANNER = readFileSync(resolve(SEED_MEDIA_DIR, 'seed-banner-1.png'));
const CHROMIUM = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
const WEBP_ONLY = 'image/webp,image/*,*/*;q=0.8';
const NEITHER = 'image/png,image/svg+xml,image/*;q=0.8,video/*;q=0.8,*/*;q=0.5';

let s: TestService;
// Services are started inside the tests, so s is still undefined if the very first one fails to
// start.
afterEach(() => s?.close());

/**
 * Format and width are read from the bytes themselves, so a wrong Content-Type cannot hide a wrong
 * encoding. Anything but a 200 is not a picture and leaves both undefined.
 */
async function ask(name: string, query: string, accept?: string) {
  const response = await s.app.inject({ method: 'GET', url: `/media/${name}${query}`, headers: accept ? { accept } : {} });
  const bytes = response.rawPayload;
  const meta = response.statusCode === 200 ? await sharp(bytes).metadata() : undefined;
  return { response, bytes, format: meta?.format, width: meta?.width };
}

describe.each(['files', 'database'] as const)('stored pictures for phones (pictures in %s)', (mediaStore) => {
  it('sends a browser that takes AVIF the WebP copy at once while the AVIF copy is made, then the AVIF copy', async () => {
    s = await testService({ mediaStore });
    await s.app.ctx.media.saveOwn('banner.png', BANNER);
    const first = await ask('banner.png', '?w=480', CHROMIUM);
    // No AVIF copy is kept yet, so the WebP one stands in, and no-cache makes the browser ask
    // again instead of holding on to it.
    expect([first.format, first.width, first.response.headers['cache-control']]).toEqual(['webp', 480, 'no-cache']);
    // The AVIF copy is made after the answer has gone out, so its arrival has to be polled for.
    // Sharp reports AVIF as heif, the name of its container format.
    await expect.poll(async () => (await ask('banner.png', '?w=480', CHROMIUM)).format, { timeout: 10_000, interval: 50 }).toBe('heif');
    const later = await ask('banner.png', '?w=480', CHROMIUM);
    expect(later.response.headers['content-type']).toBe('image/avif');
    expect(later.response.headers['cache-control']).toBe('public, max-age=86400');
    expect(later.width).toBe(480);
    // An AVIF copy is sent only when it is at most 0.9 of what it replaces, so it must come out
    // smaller than the WebP one.
    expect(later.bytes.length).toBeLessThan(first.bytes.length);
  });

  it.each([
    ['a browser that takes WebP only', WEBP_ONLY, 'webp', 'image/webp'],
    ['a browser that names neither', NEITHER, 'png', 'image/png'],
    ['a request without Accept', undefined, 'png', 'image/png'],
  ])('sends %s a copy at the asked width in the format it takes', async (_who, accept, format, type) => {
    s = await testService({ mediaStore });
    await s.app.ctx.media.saveOwn('banner.png', BANNER);
    const sent = await ask('banner.png', '?w=480', accept);
    expect(sent.response.statusCode).toBe(200);
    expect(sent.response.headers['content-type']).toBe(type);
    // One address yields different formats, so a shared cache must key on Accept as well.
    expect(sent.response.headers.vary).toBe('Accept');
    expect(sent.format).toBe(format);
    expect(sent.width).toBe(480);
    expect(sent.bytes.length).toBeLessThan(BANNER.length);
  });

  it('sends the original byte for byte without a width, before and after its copies were made', async () => {
    s = await testService({ mediaStore });
    await s.app.ctx.media.saveOwn('banner.png', BANNER);
    // The request with a width makes copies, and the check after the loop shows that they have not
    // displaced the original.
    for (const query of ['', '?w=480']) await ask('banner.png', query, CHROMIUM);
    const original = await ask('banner.png', '', CHROMIUM);
    expect(original.response.headers['content-type']).toBe('image/png');
    // Without a width the format does not depend on Accept, so the header would only split caches.
    expect(original.response.headers.vary).toBeUndefined();
    expect(Buffer.compare(original.bytes, BANNER)).toBe(0);
  });

  it('rounds a width up to an offered one, never beyond the picture, and ignores a width that is no number', async () => {
    s = await testService({ mediaStore });
    await s.app.ctx.media.saveOwn('banner.png', BANNER);
    // 300 is raised to the offered width 480. At 2000 the 750-pixel banner keeps its own width,
    // because resizing never enlarges.
    expect((await ask('banner.png', '?w=300', WEBP_ONLY)).width).toBe(480);
    expect((await ask('banner.png', '?w=2000', WEBP_ONLY)).width).toBe(750);
    // A width that is not all digits counts as none, which sends the stored original.
    const odd = await ask('banner.png', '?w=wide', WEBP_ONLY);
    expect(Buffer.compare(odd.bytes, BANNER)).toBe(0);
    // The picture's own format at its own width is the picture itself.
    expect(Buffer.compare((await ask('banner.png', '?w=780', NEITHER)).bytes, BANNER)).toBe(0);
  });

  it('keeps each copy: once made it is sent again without the picture it was made from', async () => {
    s = await testService({ mediaStore });
    await s.app.ctx.media.saveOwn('banner.png', BANNER);
    const first = await ask('banner.png', '?w=480', WEBP_ONLY);
    // Removes the picture behind the media store's back, directly in whichever place this run
    // keeps it, so the copy made from it is left alone.
    if (mediaStore === 'database') await s.app.ctx.db.run('DELETE FROM media WHERE name = ?', 'banner.png');
    else await import('node:fs').then(({ rmSync }) => rmSync(resolve(s.dataDir, 'media', 'banner.png')));
    const again = await ask('banner.png', '?w=480', WEBP_ONLY);
    expect(again.response.statusCode).toBe(200);
    expect(Buffer.compare(again.bytes, first.bytes)).toBe(0);
    // Copies are kept apart from pictures and must not turn up when stored names are listed.
    expect(await s.app.ctx.media.names()).not.toContain('banner.png@w480.webp');
  });

  it('makes new copies when a picture is stored again under its name', async () => {
    s = await testService({ mediaStore });
    await s.app.ctx.media.saveOwn('poster-1-abc-1.png', BANNER);
    expect((await ask('poster-1-abc-1.png', '?w=480', WEBP_ONLY)).width).toBe(480);
    // The replacement is 300 pixels wide and is not enlarged to 480. A copy left over from the
    // first picture would still measure 480, so the width shows which picture was used.
    const narrow = await sharp(BANNER).resize({ width: 300 }).png().toBuffer();
    await s.app.ctx.media.saveOwn('poster-1-abc-1.png', narrow);
    expect((await ask('poster-1-abc-1.png', '?w=480', WEBP_ONLY)).width).toBe(300);
  });

  // With a width, the missing picture surfaces while a copy is being made and has to become a 404
  // there too, not a server error.
  it('answers not found for a name never stored, with a width too', async () => {
    s = await testService({ mediaStore });
    expect((await ask('missing.png', '?w=480', CHROMIUM)).response.statusCode).toBe(404);
    expect((await ask('missing.png', '', CHROMIUM)).response.statusCode).toBe(404);
  });
});

describe('caching of stored pictures', () => {
  it('lets an upload and its copies be kept for good, and a picture under a chosen name for a day', async () => {
    s = await testService();
    const [upload] = await s.app.ctx.media.savePictures([{ field: 'image', filename: 'a.jpg', bytes: JPEG_MINI }]);
    await s.app.ctx.media.saveOwn('banner.png', BANNER);
    // savePictures returns the public path, while ask adds the /media/ prefix itself.
    const name = upload!.replace('/media/', '');
    for (const query of ['', '?w=480']) expect((await ask(name, query, WEBP_ONLY)).response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await ask('banner.png', '?w=480', WEBP_ONLY)).response.headers['cache-control']).toBe('public, max-age=86400');
  });

  // In Accept, q=0 means the type is not acceptable, so merely finding image/webp in the header is
  // not enough.
  it('does not take image/webp with q=0 for a yes', async () => {
    s = await testService();
    await s.app.ctx.media.saveOwn('banner.png', BANNER);
    expect((await ask('banner.png', '?w=480', 'image/webp;q=0,image/png')).format).toBe('png');
  });
});
