import type { ServiceContext } from '../../core/context';
import { MEDIA_NAME } from '../../core/pictures/media-store';
import { fieldRefusal } from './session';

/**
 * A picture path of a console form: one the media folder holds ("/media/<stored name>", from an
 * upload or the demo data). Anything else — an outside address, a path that was never stored —
 * would show the client a broken or foreign picture, so it is refused at the field.
 */
export async function checkPicture(ctx: ServiceContext, path: string, field: string): Promise<string> {
  const name = path.startsWith('/media/') ? path.slice('/media/'.length) : '';
  if (!MEDIA_NAME.test(name) || !(await ctx.media.has(name))) throw fieldRefusal(field, '图片不存在，请重新上传');
  return path;
}

export async function checkPictures(ctx: ServiceContext, paths: string[], field: string, bounds: { min: number; max: number }, missing: string): Promise<string[]> {
  if (paths.length < bounds.min) throw fieldRefusal(field, missing);
  if (paths.length > bounds.max) throw fieldRefusal(field, `最多${bounds.max}张图片，当前${paths.length}张`);
  const checked: string[] = [];
  for (const p of paths) checked.push(await checkPicture(ctx, p, field));
  return checked;
}
