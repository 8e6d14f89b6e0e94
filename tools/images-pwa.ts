/**
 * Draws the installed app's icons and writes the web app manifest that names them: the app's
 * mark (a white "P" with a dot on the brand gradient) as an ordinary icon with rounded corners,
 * as a maskable icon whose mark stays inside the circle every launcher keeps, and as the
 * home-screen icon of iPhones (full square, no transparency: the system rounds it). The SVG
 * sources are kept beside the PNG files. Run with `npx tsx tools/images-pwa.ts`; the output is
 * committed under shell/web/host/public/.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';

const publicDir = resolve(import.meta.dirname, '../shell/web/host/public');
const icons = resolve(publicDir, 'icons');

export const THEME_COLOUR = '#c73a14';
export const BACKGROUND_COLOUR = '#ffffff';

/**
 * The mark on a 512 × 512 square. `scale` shrinks the mark towards the centre (a maskable icon
 * keeps it within the inner 80 %), `corner` rounds the square (0: full bleed).
 */
const mark = (corner: number, scale: number): string => {
  const offset = (512 - 512 * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff9f1c"/><stop offset="1" stop-color="#d9431d"/></linearGradient>
  </defs>
  <rect width="512" height="512" rx="${corner}" fill="url(#g)"/>
  <circle cx="420" cy="92" r="170" fill="#ffffff" opacity="0.12"/>
  <g transform="translate(${offset} ${offset}) scale(${scale})">
    <path d="M186 386 V134 H268 Q348 134 348 214 Q348 294 268 294 H186" fill="none" stroke="#ffffff" stroke-width="46" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="358" cy="372" r="29" fill="#ffffff"/>
  </g>
</svg>
`;
};

const pictures: { name: string; svg: string; sizes: number[] }[] = [
  { name: 'icon', svg: mark(112, 1), sizes: [192, 512] },
  { name: 'maskable', svg: mark(0, 0.72), sizes: [192, 512] },
  { name: 'apple-touch-icon', svg: mark(0, 0.86), sizes: [180] },
];

export const manifest = {
  name: 'Pellimo',
  short_name: 'Pellimo',
  description: '做任务、分享文章和海报赚取收益',
  lang: 'zh-CN',
  id: '/',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME_COLOUR,
  background_color: BACKGROUND_COLOUR,
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

async function main(): Promise<void> {
  mkdirSync(icons, { recursive: true });
  for (const picture of pictures) {
    writeFileSync(resolve(icons, `${picture.name}.svg`), picture.svg);
    for (const size of picture.sizes) {
      const file = picture.name === 'apple-touch-icon' ? `${picture.name}.png` : `${picture.name}-${size}.png`;
      let image = sharp(Buffer.from(picture.svg)).resize(size, size);
      if (picture.name === 'apple-touch-icon') image = image.flatten({ background: BACKGROUND_COLOUR });
      await image.png({ compressionLevel: 9 }).toFile(resolve(icons, file));
    }
  }
  writeFileSync(resolve(publicDir, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2) + '\n');
}

await main();
