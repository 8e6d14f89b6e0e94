/**
 * Draws the pictures of the account forms and the feedback page (app/image/forms/): the add
 * tile of the feedback pictures. Each is an SVG written here, kept beside the rendered PNG,
 * and rendered at three times its shown size so that it stays sharp on phone screens. Run with
 * `npx tsx tools/images-forms.ts`; the output is committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';

const out = resolve(import.meta.dirname, '../app/image/forms');
mkdirSync(out, { recursive: true });

const INK = '#6b6b6b';
const BRAND = '#c73a14';

const svg = (size: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}" fill="none" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

const PICTURES: Record<string, { size: number; body: string }> = {
  // A camera with a small plus badge at its lower right: "add a picture".
  add_picture: {
    size: 32,
    body:
      `<g stroke="${INK}" stroke-width="1.8">` +
      '<path d="M4 10.5 Q4 8.5 6 8.5 H9.2 L11 5.8 H17.6 L19.4 8.5 H22.6 Q24.6 8.5 24.6 10.5 V21 Q24.6 23 22.6 23 H6 Q4 23 4 21 Z"/>' +
      '<circle cx="14.3" cy="15.4" r="4.2"/>' +
      '</g>' +
      `<circle cx="24.5" cy="24.5" r="6" fill="${BRAND}"/>` +
      '<path d="M24.5 21.6 V27.4 M21.6 24.5 H27.4" stroke="#ffffff" stroke-width="1.8"/>',
  },
};

for (const [name, { size, body }] of Object.entries(PICTURES)) {
  const source = svg(size, body);
  writeFileSync(resolve(out, `${name}.svg`), source);
  await sharp(Buffer.from(source), { density: 72 * 3 })
    .png()
    .toFile(resolve(out, `${name}.png`));
}
