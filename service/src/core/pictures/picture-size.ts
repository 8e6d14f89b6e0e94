import { imageSize } from 'image-size';
import { refuse } from '../http/envelope';

// A picture's size is read from its header (a few bytes, nothing decoded) as it is uploaded:
// a PNG or JPEG of a few kilobytes may claim 16000 × 16000 pixels and take gigabytes once
// decoded. Anything over the pixel cap (MAX_PICTURE_PIXELS) is refused before any code
// decodes it. A phone screenshot is under 4 megapixels and a phone photo about 12.

/** The default cap: above any phone screenshot or the 12-megapixel photo of a phone camera. */
export const DEFAULT_MAX_PICTURE_PIXELS = 16_000_000;

/**
 * The most pixels any sharp call of the service decodes (`limitInputPixels`), whatever was
 * stored before the cap: the highest cap a setting may choose.
 */
export const DECODE_PIXEL_LIMIT = 40_000_000;

export function pictureSizeRefusalText(maxPixels: number): string {
  return `图片尺寸过大，请上传不超过${Math.floor(maxPixels / 10_000)}万像素的图片`;
}

/**
 * Refuses a picture whose header claims more than `maxPixels`. A header that cannot be read is
 * left to the format check that follows (which refuses what is not a JPEG or PNG), and to the
 * decoding limit of every sharp call.
 */
export function checkPicturePixels(bytes: Buffer, maxPixels: number): void {
  let size: { width?: number; height?: number };
  try {
    size = imageSize(bytes);
  } catch {
    return;
  }
  const pixels = (size.width ?? 0) * (size.height ?? 0);
  if (pixels > maxPixels) throw refuse(pictureSizeRefusalText(maxPixels));
}
