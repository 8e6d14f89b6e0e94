/**
 * Draws the pictures of the task details and the order list: clocks, the upload slot, the delete
 * mark and the two share buttons' marks. Each is an SVG written here, rendered at three times its
 * shown size so that it stays sharp on phone screens. Run with `npx tsx tools/images-tasks.ts`;
 * the output (the SVG sources beside the PNG files) is committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';

const out = resolve(import.meta.dirname, '../app/image/task');
mkdirSync(out, { recursive: true });

const clock = (colour: string): string => `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16">
  <circle cx="8" cy="8" r="6.6" fill="none" stroke="${colour}" stroke-width="1.6"/>
  <path d="M8 4.2 V8.3 L10.8 9.9" fill="none" stroke="${colour}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

// The empty slot: a camera with a plus, grey on the slot's light background.
const upload = `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">
  <path d="M5 10.5 Q5 9 6.5 9 H10.5 L12.5 6 H19.5 L21.5 9 H25.5 Q27 9 27 10.5 V24 Q27 25.5 25.5 25.5 H6.5 Q5 25.5 5 24 Z" fill="none" stroke="#8a8a8a" stroke-width="1.8" stroke-linejoin="round"/>
  <circle cx="16" cy="17" r="4.6" fill="none" stroke="#8a8a8a" stroke-width="1.8"/>
  <circle cx="26" cy="7" r="5.2" fill="#f2552c"/>
  <path d="M26 4.4 V9.6 M23.4 7 H28.6" stroke="#ffffff" stroke-width="1.6" stroke-linecap="round"/>
</svg>`;

// The delete mark on a picked picture: a dark round badge with a white cross.
const remove = `<svg xmlns="http://www.w3.org/2000/svg" width="22" height="22" viewBox="0 0 22 22">
  <circle cx="11" cy="11" r="10" fill="#000000" fill-opacity="0.62" stroke="#ffffff" stroke-width="1.4"/>
  <path d="M7.4 7.4 L14.6 14.6 M14.6 7.4 L7.4 14.6" stroke="#ffffff" stroke-width="1.9" stroke-linecap="round"/>
</svg>`;

// Marks of the share buttons: two chat bubbles (a chat) and an aperture (the moments).
const chat = `<svg xmlns="http://www.w3.org/2000/svg" width="22" height="22" viewBox="0 0 22 22">
  <path d="M8.6 3.2 C4.6 3.2 1.6 5.8 1.6 9 C1.6 10.9 2.6 12.5 4.2 13.6 L3.6 15.9 L6.3 14.5 C7 14.7 7.8 14.8 8.6 14.8 C12.6 14.8 15.6 12.2 15.6 9 C15.6 5.8 12.6 3.2 8.6 3.2 Z" fill="#ffffff"/>
  <circle cx="6.2" cy="8.2" r="1" fill="#1a7f43"/><circle cx="11" cy="8.2" r="1" fill="#1a7f43"/>
  <path d="M16.9 8.6 C19 9.5 20.4 11.2 20.4 13.1 C20.4 14.6 19.6 15.9 18.3 16.8 L18.8 18.7 L16.6 17.6 C16 17.8 15.3 17.9 14.6 17.9 C12.4 17.9 10.5 17 9.5 15.6 C13.6 15.4 16.9 12.6 16.9 9 Z" fill="#ffffff"/>
</svg>`;
const moments = `<svg xmlns="http://www.w3.org/2000/svg" width="22" height="22" viewBox="0 0 22 22">
  <circle cx="11" cy="11" r="8.6" fill="none" stroke="#ffffff" stroke-width="1.8"/>
  <g fill="none" stroke="#ffffff" stroke-width="1.6" stroke-linecap="round">
    <path d="M11 2.4 L14.2 10"/><path d="M19.2 8.4 L11.6 11.8"/><path d="M16.4 17.6 L10.4 12.2"/>
    <path d="M7.4 18.8 L9.2 10.6"/><path d="M2.6 9.6 L10.6 9.2"/>
  </g>
</svg>`;

// The sample picture of the article model page: hills under a sun, in the app's colours.
const sample = `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="200" viewBox="0 0 360 200">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe6d9"/><stop offset="1" stop-color="#fff7f2"/></linearGradient></defs>
  <rect width="360" height="200" fill="url(#sky)"/>
  <circle cx="272" cy="62" r="26" fill="#ff9f1c"/>
  <path d="M0 150 Q70 96 140 138 T280 128 T360 120 V200 H0 Z" fill="#f2552c" fill-opacity="0.55"/>
  <path d="M0 172 Q90 130 180 166 T360 156 V200 H0 Z" fill="#d9431d"/>
</svg>`;

const pictures: Record<string, string> = {
  ad_sample: sample,
  clock_green: clock('#17803f'),
  clock_red: clock('#c62828'),
  upload,
  delete: remove,
  share_chat: chat,
  share_moments: moments,
};

for (const [name, svg] of Object.entries(pictures)) {
  writeFileSync(resolve(out, `${name}.svg`), `${svg}\n`);
  await sharp(Buffer.from(svg), { density: 72 * 3 }).png({ compressionLevel: 9 }).toFile(resolve(out, `${name}.png`));
}
console.log(`pictures written to ${out}`);
