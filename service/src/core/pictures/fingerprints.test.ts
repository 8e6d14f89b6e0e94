import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { CANDIDATE_HASH_DISTANCE, NEAR_MATCH_DISTANCE, fingerprintOf, hashWords, pictureDistance, wordsDistance, type Fingerprint } from './fingerprints';
import { cropped, resized, screenshotJpeg, screenshotPng } from '../../testing/screenshots';

// The table that sets NEAR_MATCH_DISTANCE: each case is a picture beside the original screenshot
// (a JPEG of a phone screen, phone number 138 0013 8000, clock 9:41) and whether the desk must
// call it the same picture.
const cases: { name: string; make: (original: Buffer) => Promise<Buffer>; same: boolean }[] = [
  { name: 're-encoded at quality 60', make: (o) => sharp(o).jpeg({ quality: 60 }).toBuffer(), same: true },
  { name: 're-encoded at quality 30', make: (o) => sharp(o).jpeg({ quality: 30 }).toBuffer(), same: true },
  { name: 'resized to 80%', make: (o) => resized(o, 0.8), same: true },
  { name: 'resized to 50%', make: (o) => resized(o, 0.5), same: true },
  { name: 'cropped by 6 px at the top', make: (o) => cropped(o, 'top', 6), same: true },
  { name: 'cropped by 12 px at the bottom', make: (o) => cropped(o, 'bottom', 12), same: true },
  { name: 'cropped by 8 px at the left', make: (o) => cropped(o, 'left', 8), same: true },
  { name: 'cropped by 8 px at the right', make: (o) => cropped(o, 'right', 8), same: true },
  { name: 'cropped by 20 px at the top', make: (o) => cropped(o, 'top', 20), same: true },
  { name: 'converted to PNG', make: (o) => sharp(o).png().toBuffer(), same: true },
  { name: 'converted to PNG and back to JPEG', make: async (o) => sharp(await sharp(o).png().toBuffer()).jpeg({ quality: 80 }).toBuffer(), same: true },
  { name: 'another user: other phone number and clock', make: () => screenshotJpeg({ phone: '139 2468 1357', clock: '10:27' }), same: false },
  { name: 'another user, as a PNG', make: () => screenshotPng({ phone: '186 5555 0192', clock: '14:03' }), same: false },
  { name: 'another user, same clock, other phone number', make: () => screenshotJpeg({ phone: '177 3021 6645' }), same: false },
  { name: 'another user, same clock, phone number with four other last digits', make: () => screenshotJpeg({ phone: '138 0013 6621' }), same: false },
  { name: 'another screen of the app', make: () => screenshotJpeg({ title: '我的钱包', rows: ['余额 12.30 元', '提现', '收入记录', '提现记录', '支付宝账号'] }), same: false },
];

/**
 * The proof checks' verdict on two pictures, from the functions they run: a difference hash
 * close enough to be a candidate, then the pictures lined up and compared tile by tile.
 */
function sameByTheChecks(a: Fingerprint, b: Fingerprint): boolean {
  return wordsDistance(hashWords(a.dhash), hashWords(b.dhash)) <= CANDIDATE_HASH_DISTANCE && pictureDistance(a.thumb, b.thumb) <= NEAR_MATCH_DISTANCE;
}

describe('proof picture fingerprints', () => {
  let original: Buffer;
  let print: Fingerprint;
  beforeAll(async () => {
    original = await screenshotJpeg();
    print = await fingerprintOf(original);
  });

  it.each(cases)('$name: same picture = $same', async ({ make, same }) => {
    const other = await fingerprintOf(await make(original));
    const distance = pictureDistance(print.thumb, other.thumb);
    if (same) {
      expect(distance).toBeLessThanOrEqual(NEAR_MATCH_DISTANCE);
      expect(wordsDistance(hashWords(print.dhash), hashWords(other.dhash))).toBeLessThanOrEqual(CANDIDATE_HASH_DISTANCE);
    } else {
      expect(distance).toBeGreaterThan(NEAR_MATCH_DISTANCE);
    }
    expect(sameByTheChecks(print, other)).toBe(same);
    // Either way in the comparison gives the same verdict.
    expect(sameByTheChecks(other, print)).toBe(same);
  });

  it('tells the same bytes only by the content hash, which any change alters', async () => {
    const again = await fingerprintOf(Buffer.from(original));
    expect(again.sha256).toBe(print.sha256);
    expect(again.dhash).toBe(print.dhash);
    expect((await fingerprintOf(await sharp(original).png().toBuffer())).sha256).not.toBe(print.sha256);
  });

  it('reads a PNG with transparency and a picture turned by its orientation tag', async () => {
    const png = await screenshotPng();
    const clear = await sharp(png).ensureAlpha(1).png().toBuffer();
    expect(sameByTheChecks(await fingerprintOf(png), await fingerprintOf(clear))).toBe(true);
    // Stored on its side with a tag saying so, as phones' cameras save: shown upright, it is the original.
    const turned = await sharp(original).rotate(90).withMetadata({ orientation: 8 }).jpeg({ quality: 90 }).toBuffer();
    expect(sameByTheChecks(print, await fingerprintOf(turned))).toBe(true);
  });
});

describe('difference hashes taken apart once for a scan', () => {
  const zeros = '0'.repeat(128);
  const ones = 'f'.repeat(128);
  it.each([
    ['the same hash', ones, ones, 0],
    ['every bit apart', zeros, ones, 512],
    ['the top bit of each word alone', zeros, '80000000'.repeat(16), 16],
    ['words with their top bit set on both sides', 'f0f0f0f0'.repeat(16), '0ff0f0f0'.repeat(16), 128],
  ])('count the bits apart as the text does: %s', (_what, a, b, bits) => {
    expect(wordsDistance(hashWords(a), hashWords(b))).toBe(bits);
  });

  // The bits apart of two hex texts, counted on their value as one number.
  const bitsApart = (a: string, b: string) => [...(BigInt(`0x${a}`) ^ BigInt(`0x${b}`)).toString(2)].filter((bit) => bit === '1').length;

  it('agree with the text on random hashes', () => {
    for (let i = 0; i < 200; i++) {
      const [a, b] = [randomBytes(64).toString('hex'), randomBytes(64).toString('hex')];
      expect(wordsDistance(hashWords(a), hashWords(b))).toBe(bitsApart(a, b));
    }
  });
});
