import { createHash } from 'node:crypto';
import { deflateRawSync, inflateRawSync } from 'node:zlib';
import sharp from 'sharp';
import { DECODE_PIXEL_LIMIT } from './picture-size';

// Perceptual fingerprints of proof pictures, for the review desk's flags.
//
// Two levels, because one is not enough for screenshots: a difference hash of the whole picture
// tells the same screen from another, but two honest screenshots of one app screen differ only in a
// few digits (a phone number, the clock), and a copy that was cropped by a few pixels or resized
// moves every edge by a fraction of a cell, which flips more hash bits than those digits do. So the
// hash only finds the candidates, and a small grey copy of the picture decides: the two copies are
// lined up (scale and offset per axis, found on their row and column profiles) and compared tile by
// tile; a copy of the same picture leaves no tile far off, a different phone number leaves one.

/** The difference hash's grid: 16 × 16 comparisons across and 16 × 16 down, 512 bits. */
const HASH_SIZE = 16;
/** The grey copy that decides a near match, stretched to a phone screen's shape. */
export const THUMB_WIDTH = 288;
export const THUMB_HEIGHT = 624;
/**
 * Tiles of the comparison, in pixels of the grey copy (about the height of one line of text),
 * overlapping by half, so that a few changed digits lie wholly inside some tile wherever they are.
 */
const TILE = 24;
const TILE_STEP = 12;

/**
 * Hash distance (bits of 512) up to which two pictures may show the same screen and are compared
 * closely. Loose on purpose: the close comparison decides; this only spares it for other screens
 * (in the test table, copies of a screenshot are within 40 bits, another screen of the app 146).
 */
export const CANDIDATE_HASH_DISTANCE = 100;

/**
 * The largest mean grey difference (0–255) of the worst tile, after lining the pictures up, at
 * which two pictures count as the same picture. Set from the table of cases in
 * fingerprints.test.ts: re-encoded, resized, cropped and converted copies stay at or below 13 (a
 * crop is the worst: the copy's pixels fall differently on the grey copy's); honest screenshots
 * of the same screen with another phone number are at 30 and above, with only four of its digits
 * changed too. Set between the two, nearer the copies' side: one or two changed digits alone
 * (15–19) still count as the same picture, which is the safer mistake for a hint.
 */
export const NEAR_MATCH_DISTANCE = 20;

export interface Fingerprint {
  /** SHA-256 of the stored bytes, hex: the same file sent again. */
  sha256: string;
  /** The 512-bit difference hash, hex. */
  dhash: string;
  /** The grey copy, THUMB_WIDTH × THUMB_HEIGHT bytes, deflated. */
  thumb: Buffer;
}

async function greyPixels(bytes: Buffer): Promise<{ data: Buffer; width: number; height: number }> {
  // Decoded in full first and only then shrunk: sharp shrinks a JPEG while decoding it, which
  // gives other pixels than the same picture as a PNG would, and a converted copy must match.
  const { data, info } = await sharp(bytes, { failOn: 'none', limitInputPixels: DECODE_PIXEL_LIMIT }).rotate().flatten({ background: '#ffffff' }).greyscale().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

async function shrunk(grey: { data: Buffer; width: number; height: number }, width: number, height: number): Promise<Uint8Array> {
  const out = await sharp(grey.data, { raw: { width: grey.width, height: grey.height, channels: 1 } })
    .resize(width, height, { fit: 'fill', kernel: 'lanczos3' })
    .extractChannel(0)
    .raw()
    .toBuffer();
  return new Uint8Array(out);
}

export async function fingerprintOf(bytes: Buffer): Promise<Fingerprint> {
  const grey = await greyPixels(bytes);
  const cells = await shrunk(grey, HASH_SIZE + 1, HASH_SIZE + 1);
  const bits: number[] = [];
  const row = HASH_SIZE + 1;
  for (let y = 0; y < HASH_SIZE; y++) {
    for (let x = 0; x < HASH_SIZE; x++) {
      const here = cells[y * row + x]!;
      bits.push(here > cells[y * row + x + 1]! ? 1 : 0, here > cells[(y + 1) * row + x]! ? 1 : 0);
    }
  }
  let dhash = '';
  for (let i = 0; i < bits.length; i += 4) dhash += ((bits[i]! << 3) | (bits[i + 1]! << 2) | (bits[i + 2]! << 1) | bits[i + 3]!).toString(16);
  const thumb = deflateRawSync(await shrunk(grey, THUMB_WIDTH, THUMB_HEIGHT));
  return { sha256: createHash('sha256').update(bytes).digest('hex'), dhash, thumb };
}

/**
 * A difference hash (its hex text) as 32-bit words: read once, it is compared against many
 * others without reading its text again each time.
 */
export function hashWords(hex: string): Uint32Array {
  const bytes = Buffer.from(hex, 'hex');
  const words = new Uint32Array(Math.ceil(bytes.length / 4));
  for (let i = 0; i < bytes.length; i++) words[i >> 2]! |= bytes[i]! << ((3 - (i & 3)) * 8);
  return words;
}

/** The set bits of a 32-bit word. */
function bitCount(word: number): number {
  let v = word - ((word >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

/** Differing bits of two difference hashes read by `hashWords` (a shorter one counts as zeros beyond its end). */
export function wordsDistance(a: Uint32Array, b: Uint32Array): number {
  const [long, short] = a.length >= b.length ? [a, b] : [b, a];
  let d = 0;
  for (let i = 0; i < long.length; i++) d += bitCount(long[i]! ^ (short[i] ?? 0));
  return d;
}

function profile(pixels: Uint8Array, across: boolean): Float64Array {
  const out = new Float64Array(across ? THUMB_WIDTH : THUMB_HEIGHT);
  for (let y = 0; y < THUMB_HEIGHT; y++) for (let x = 0; x < THUMB_WIDTH; x++) out[across ? x : y]! += pixels[y * THUMB_WIDTH + x]!;
  const n = across ? THUMB_HEIGHT : THUMB_WIDTH;
  for (let i = 0; i < out.length; i++) out[i]! /= n;
  return out;
}

function sampleLine(line: Float64Array, t: number): number {
  const i = Math.floor(t);
  const f = t - i;
  return i + 1 < line.length ? line[i]! * (1 - f) + line[i + 1]! * f : line[i]!;
}

function profileError(a: Float64Array, b: Float64Array, scale: number, offset: number): number {
  const n = a.length;
  let error = 0;
  let count = 0;
  for (let i = 0; i < n; i++) {
    const t = scale * i + offset;
    if (t < 0 || t > n - 1) continue;
    error += Math.abs(a[i]! - sampleLine(b, t));
    count++;
  }
  // Most of a must stay covered, or a far shift that overlaps only a plain margin would win.
  return count > n * 0.9 ? error / count : Infinity;
}

/** The profile at a quarter of its length, for the coarse search. */
function quarter(line: Float64Array): Float64Array {
  const out = new Float64Array(Math.floor(line.length / 4));
  for (let i = 0; i < out.length; i++) out[i] = (line[4 * i]! + line[4 * i + 1]! + line[4 * i + 2]! + line[4 * i + 3]!) / 4;
  return out;
}

const steps = (count: number, step: number, around = 0) => Array.from({ length: 2 * count + 1 }, (_, i) => around + (i - count) * step);

function bestOf(a: Float64Array, b: Float64Array, scales: number[], offsets: number[]): { scale: number; offset: number } {
  let best = { scale: 1, offset: 0, error: Infinity };
  for (const scale of scales) {
    for (const offset of offsets) {
      const error = profileError(a, b, scale, offset);
      if (error < best.error) best = { scale, offset, error };
    }
  }
  return best;
}

/**
 * The mapping b = scale × a + offset along one axis that best lines up b's profile with a's:
 * scales of ±4 % and offsets of ±4 % of the length, which covers a resize to another shape and a
 * crop of a few dozen pixels at either edge. Searched coarse to fine (a quarter of the length,
 * then whole pixels, then fifths of one), since every pair of candidates is lined up.
 */
function lineUp(a: Float64Array, b: Float64Array): { scale: number; offset: number } {
  const n = a.length;
  const reach = Math.ceil((0.04 * n) / 4);
  const coarse = bestOf(quarter(a), quarter(b), steps(10, 0.004, 1), steps(reach, 1));
  const pixels = bestOf(a, b, steps(8, 0.0005, coarse.scale), steps(16, 0.25, coarse.offset * 4));
  return bestOf(a, b, steps(5, 0.0001, pixels.scale), steps(5, 0.05, pixels.offset));
}

/**
 * How far apart two pictures are as pictures: the mean grey difference of the worst tile once
 * they are lined up. At most NEAR_MATCH_DISTANCE means the same picture.
 */
export function pictureDistance(thumbA: Buffer, thumbB: Buffer): number {
  const a = new Uint8Array(inflateRawSync(thumbA));
  const b = new Uint8Array(inflateRawSync(thumbB));
  const across = lineUp(profile(a, true), profile(b, true));
  const down = lineUp(profile(a, false), profile(b, false));
  // b resampled onto a's grid once; then every tile's sum of differences (and of pixels b
  // covers) from two summed-area tables, since the tiles overlap.
  const W = THUMB_WIDTH + 1;
  const sums = new Float64Array(W * (THUMB_HEIGHT + 1));
  const counts = new Uint32Array(W * (THUMB_HEIGHT + 1));
  for (let y = 0; y < THUMB_HEIGHT; y++) {
    const by = down.scale * y + down.offset;
    const inside = by >= 0 && by <= THUMB_HEIGHT - 1;
    const y0 = Math.floor(by);
    const y1 = Math.min(y0 + 1, THUMB_HEIGHT - 1);
    const v = by - y0;
    let rowSum = 0;
    let rowCount = 0;
    for (let x = 0; x < THUMB_WIDTH; x++) {
      const bx = across.scale * x + across.offset;
      if (inside && bx >= 0 && bx <= THUMB_WIDTH - 1) {
        const x0 = Math.floor(bx);
        const x1 = Math.min(x0 + 1, THUMB_WIDTH - 1);
        const u = bx - x0;
        const value = (b[y0 * THUMB_WIDTH + x0]! * (1 - u) + b[y0 * THUMB_WIDTH + x1]! * u) * (1 - v) + (b[y1 * THUMB_WIDTH + x0]! * (1 - u) + b[y1 * THUMB_WIDTH + x1]! * u) * v;
        rowSum += Math.abs(a[y * THUMB_WIDTH + x]! - value);
        rowCount++;
      }
      sums[(y + 1) * W + x + 1] = sums[y * W + x + 1]! + rowSum;
      counts[(y + 1) * W + x + 1] = counts[y * W + x + 1]! + rowCount;
    }
  }
  const box = (table: Float64Array | Uint32Array, x: number, y: number) => table[(y + TILE) * W + x + TILE]! - table[y * W + x + TILE]! - table[(y + TILE) * W + x]! + table[y * W + x]!;
  let worst = 0;
  for (let ty = 0; ty + TILE <= THUMB_HEIGHT; ty += TILE_STEP) {
    for (let tx = 0; tx + TILE <= THUMB_WIDTH; tx += TILE_STEP) {
      const count = box(counts, tx, ty);
      // A tile mostly cut away by a crop says nothing about the picture.
      if (count >= (TILE * TILE) / 2) worst = Math.max(worst, box(sums, tx, ty) / count);
    }
  }
  return Math.round(worst * 10) / 10;
}
