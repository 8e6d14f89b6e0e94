/*
 * Checks how a picture path becomes an address with a width fitted to the screen. Each row sets
 * the frame width through a fake shell and the pixel ratio through the global object, the two
 * inputs `sizedPicture` reads for itself, and both are reset afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearPlatform, providePlatform } from '../../../shell/platform';
import { createFakeShell } from '../../../shell/fake';
import { sizedPicture } from './pictures';

afterEach(() => {
  clearPlatform();
  // The property stays configurable so that the next row can define it anew; otherwise a different
  // value would throw.
  Object.defineProperty(globalThis, 'devicePixelRatio', { value: 1, configurable: true });
});

describe('sizedPicture', () => {
  it.each([
    // path, frame width, device pixel ratio, page's own width, address
    ['/media/seed-banner-1.png', 390, 2, undefined, 'http://service.test/media/seed-banner-1.png?w=1080'],
    ['/media/seed-banner-1.png', 360, 2, undefined, 'http://service.test/media/seed-banner-1.png?w=750'],
    ['/media/0123456789abcdef0123456789abcdef.jpg', 390, 3, undefined, 'http://service.test/media/0123456789abcdef0123456789abcdef.jpg?w=1440'],
    ['/media/seed-icon-1.png', 390, 2, 56, 'http://service.test/media/seed-icon-1.png?w=120'],
    ['/media/seed-icon-1.png', 390, 3, 56, 'http://service.test/media/seed-icon-1.png?w=240'],
    ['/media/seed-banner-1.png', 1200, 2, undefined, 'http://service.test/media/seed-banner-1.png?w=1440'],
    // Drawn pictures, addresses with a query already and other paths are left as they are.
    ['/media/official-qr.svg', 390, 2, undefined, 'http://service.test/media/official-qr.svg'],
    ['/media/a.png?v=2', 390, 2, undefined, 'http://service.test/media/a.png?v=2'],
    ['/captcha.png', 390, 2, undefined, 'http://service.test/captcha.png'],
  ])('%s on a frame %i wide at ratio %i (drawn %s wide) is %s', (path, frame, ratio, drawn, address) => {
    providePlatform(createFakeShell({ winWidth: frame }));
    Object.defineProperty(globalThis, 'devicePixelRatio', { value: ratio, configurable: true });
    // An undefined width selects the default, the frame's width. So 390 × 2 = 780 becomes 1080, 56
    // × 2 = 112 becomes 120, and 1200 × 2 = 2400 ends at 1440.
    expect(sizedPicture(path, drawn)).toBe(address);
  });
});
