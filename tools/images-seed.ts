/**
 * Draws the pictures of the service's demo data (service/src/seed/media/): banners, task icons,
 * posters, the screenshot tasks' task and example pictures, the article pictures, the demo
 * users' avatars and the demo apps' download QR codes. Run with `npx tsx tools/images-seed.ts`
 * (needs the Noto Sans CJK fonts, Debian's fonts-noto-cjk); the output is committed, so the
 * service copies the files into a new data folder and needs no font itself.
 *
 * Photo-like pictures (posters, article pictures) are JPEG; flat drawings are PNG with a palette,
 * which keeps them small at the size phones show them.
 */
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import QRCode from 'qrcode';
import sharp from 'sharp';
import { art } from './seed-pictures/art.ts';
import { requireCjkFont } from './seed-pictures/draw.ts';
import { people } from './seed-pictures/people.ts';
import { screens } from './seed-pictures/screens.ts';

const SEED_MEDIA = resolve(import.meta.dirname, '../service/src/seed/media');

requireCjkFont();
mkdirSync(SEED_MEDIA, { recursive: true });
// Pictures no longer drawn would otherwise linger in the committed folder.
for (const old of readdirSync(SEED_MEDIA)) rmSync(resolve(SEED_MEDIA, old));

const drawings: Record<string, string> = { ...screens, ...art, ...people };
for (const [file, source] of Object.entries(drawings)) {
  const target = resolve(SEED_MEDIA, file.includes('.') ? file : `${file}.png`);
  const picture = sharp(Buffer.from(source));
  if (target.endsWith('.jpg')) await picture.jpeg({ quality: 80, mozjpeg: true }).toFile(target);
  else {
    // A palette capped at 64 colours suits the gradients of the banners, the default one the
    // many small colours of the screenshots: keep whichever is smaller.
    const [full, capped] = await Promise.all([picture.clone().png({ compressionLevel: 9, palette: true, quality: 92 }).toBuffer(), picture.clone().png({ compressionLevel: 9, palette: true, colours: 64, dither: 0.5 }).toBuffer()]);
    writeFileSync(target, full.length <= capped.length ? full : capped);
  }
}

// The screenshot tasks' QR codes lead to the demo apps' download pages.
for (let i = 1; i <= 6; i++) {
  const png = await QRCode.toBuffer(`https://download.example.com/pellimo-demo/app-${i}`, { type: 'png', width: 360, margin: 2 });
  await sharp(png).png({ compressionLevel: 9, palette: true }).toFile(resolve(SEED_MEDIA, `seed-qr-${i}.png`));
}

for (const name of readdirSync(SEED_MEDIA).sort()) console.log(`${name.padEnd(40)} ${(statSync(resolve(SEED_MEDIA, name)).size / 1024).toFixed(1)} kB`);
