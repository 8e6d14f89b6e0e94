import QRCode from 'qrcode';
import { OFFICIAL_QR_NAME } from '../routes/account/index';
import type { Seed } from './seed';

// The official account's QR picture, served under the service base URL.
export const seedAccount: Seed = async (ctx) => {
  if (await ctx.media.has(OFFICIAL_QR_NAME)) return;
  const png = await QRCode.toBuffer(`${ctx.settings.publicUrl}#official-account`, { width: 360, margin: 2 });
  await ctx.media.saveOwn(OFFICIAL_QR_NAME, png);
};
