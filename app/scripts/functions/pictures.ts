import { pictureWidth } from '../../../contract/rules';
import { winWidth } from '../runtime/device';
import { imageHost } from './formatters';

/** The service's stored raster pictures, which it can send at an offered width. */
const SIZABLE = /^\/media\/[a-z0-9][a-z0-9-]*\.(png|jpg)$/;

/**
 * The address of a service picture (`path` as the service answers it) sized for this screen:
 * asked at `cssWidth` (the frame's width, unless the page draws the picture narrower) times the
 * device pixel ratio, rounded up to a width the service offers, so that every screen of a kind
 * asks for the same copy. The service picks the format from the browser's Accept. Any other
 * path gets the image host prefix only; an address for saving a picture ("保存图片") or for the
 * picture viewer keeps `imageHost + path`, the original.
 */
export function sizedPicture(path: string, cssWidth: number = winWidth()): string {
  if (!SIZABLE.test(path)) return imageHost + path;
  // The page's own window: a frame reports the device's ratio like its window.
  const ratio = globalThis.devicePixelRatio || 1;
  return `${imageHost}${path}?w=${pictureWidth(Math.ceil(cssWidth * ratio))}`;
}
