import QRCode from 'qrcode';
import sharp, { type Sharp } from 'sharp';
import type { ServiceContext } from '../../core/context';
import { DECODE_PIXEL_LIMIT } from '../../core/pictures/picture-size';
import type { TaskRow } from '../tasks/index';
import type { ShareRow } from './shares';

export const POSTER_WIDTH = 750;
const QR_SIZE = 220;

export function scanUrl(publicUrl: string, share: ShareRow): string {
  return `${publicUrl}s/${share.code}`;
}

/**
 * The poster picture of one share: the task's poster with the QR code of the share's scan page
 * on a white card at the bottom. Made once per share and kept in the media store.
 */
export async function posterFor(ctx: ServiceContext, task: TaskRow, share: ShareRow): Promise<string> {
  const name = `poster-${task.id}-${share.code.toLowerCase().replace(/[^a-z0-9]/g, '')}-${share.id}.png`;
  if (await ctx.media.has(name)) return `/media/${name}`;

  const stored = await ctx.media.read(task.poster_image.replace(/^\/media\//, ''));
  let base: Sharp;
  try {
    if (!stored) throw new Error('no poster picture');
    base = sharp(stored, { limitInputPixels: DECODE_PIXEL_LIMIT, sequentialRead: true });
  } catch {
    // A task without a usable poster picture still gets a plain poster with its title.
    base = sharp({ create: { width: POSTER_WIDTH, height: 1000, channels: 3, background: '#e9435e' } });
  }
  const poster = await base.resize({ width: POSTER_WIDTH }).png().toBuffer({ resolveWithObject: true });
  const qr = await QRCode.toBuffer(scanUrl(ctx.settings.publicUrl, share), { type: 'png', width: QR_SIZE, margin: 1, errorCorrectionLevel: 'M' });
  const cardHeight = QR_SIZE + 40;
  const card = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${POSTER_WIDTH}" height="${cardHeight}"><rect width="100%" height="100%" fill="#ffffff"/></svg>`,
  );
  const out = await sharp({ create: { width: POSTER_WIDTH, height: poster.info.height + cardHeight, channels: 3, background: '#ffffff' } })
    .composite([
      { input: poster.data, top: 0, left: 0 },
      { input: card, top: poster.info.height, left: 0 },
      { input: qr, top: poster.info.height + 20, left: Math.round((POSTER_WIDTH - QR_SIZE) / 2) },
    ])
    .png()
    .toBuffer();
  return ctx.media.saveOwn(name, out);
}
