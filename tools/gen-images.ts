/**
 * Draws the runtime's pictures: the 30 loading frames, the animated loading picture and the
 * empty-list picture. Run with `npx tsx tools/gen-images.ts`; the output is committed.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';

const image = resolve(import.meta.dirname, '../app/image');
mkdirSync(resolve(image, 'loading'), { recursive: true });

const FRAMES = 30;
const SIZE = 80;

/** One frame of the spinner: twelve spokes, the brightest one turned by `step`. */
function spinner(step: number): string {
  const spokes = Array.from({ length: 12 }, (_, spoke) => {
    // Distance in spokes from the brightest one, which moves 12 / 30 = 0.4 spokes a frame. Adding
    // 12 before the remainder keeps it from going negative: at step 5, spoke 2 has age 0 and
    // opacity 1.00, while spoke 0 has age 10 and opacity 0.29.
    const age = (spoke - (step * 12) / FRAMES + 12) % 12;
    const opacity = (0.15 + 0.85 * (1 - age / 12)).toFixed(2);
    // The spokes stand 30 degrees apart around (40, 40), the middle of an 80-pixel tile; changing
    // `SIZE` means changing these coordinates too.
    return `<rect x="38" y="14" width="4" height="14" rx="2" fill="#ffffff" opacity="${opacity}" transform="rotate(${spoke * 30} 40 40)"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}">
    <rect width="${SIZE}" height="${SIZE}" rx="10" fill="#000000" fill-opacity="0.55"/>${spokes}</svg>`;
}

/**
 * Kept in step order, because the animation below joins them as they stand.
 */
const frames: Buffer[] = [];
for (let index = 0; index < FRAMES; index++) {
  const png = await sharp(Buffer.from(spinner(index))).png({ compressionLevel: 9, palette: true }).toBuffer();
  frames.push(png);
  await sharp(png).toFile(resolve(image, 'loading', `frame-${index}.png`));
}

// 30 frames of 50 ms make one turn in 1.5 seconds, and `loop: 0` repeats it endlessly.
await sharp(frames, { join: { animated: true } })
  .gif({ delay: Array(FRAMES).fill(50), loop: 0 })
  .toFile(resolve(image, 'UI_Loading.gif'));

/**
 * Later shapes paint over earlier ones, so the box covers part of its shadow.
 */
const empty = `<svg xmlns="http://www.w3.org/2000/svg" width="180" height="180" viewBox="0 0 180 180">
  <ellipse cx="90" cy="150" rx="60" ry="8" fill="#eeeeee"/>
  <path d="M40 70 L90 50 L140 70 L140 130 L90 150 L40 130 Z" fill="#f4f4f4" stroke="#cccccc" stroke-width="3"/>
  <path d="M40 70 L90 90 L140 70 M90 90 L90 150" fill="none" stroke="#cccccc" stroke-width="3"/>
  <path d="M62 40 L70 52 M90 28 L90 42 M118 40 L110 52" stroke="#dddddd" stroke-width="3" stroke-linecap="round"/>
</svg>`;
await sharp(Buffer.from(empty)).png({ compressionLevel: 9, palette: true }).toFile(resolve(image, 'empty.png'));
console.log(`pictures written to ${image}`);
