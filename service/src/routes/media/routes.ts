import { CONTENT_TYPES, MEDIA_NAME } from '../../core/pictures/media-store';
import type { Area } from '../area';
import { copyQueue } from './copy-queue';
import { acceptedFormats, askedWidth, pictureCopies } from './variants';

/** The names given to uploads: random, never stored twice, so what they name never changes. */
const GENERATED_NAME = /^[0-9a-f]{32}\.(png|jpg)$/;
const RASTER_NAME = /\.(png|jpg)$/;

/**
 * Stored pictures at /media/<name>. Only names of the generated form are looked up, so no
 * request can reach outside the media store; the type comes from the stored name, which was
 * chosen from the picture's bytes. With `?w=` (device pixels) a picture comes as the copy for
 * that width in the best format the browser's Accept names (variants.ts); without it, as it
 * was stored: the review desk and "保存图片" get the original.
 */
export const mediaArea: Area = (app, ctx) => {
  const copies = pictureCopies(ctx.media, copyQueue(ctx.settings.pictureCopies));
  app.get<{ Params: { name: string }; Querystring: { w?: string } }>('/media/:name', async (request, reply) => {
    const { name } = request.params;
    const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    if (!MEDIA_NAME.test(name)) return notFound();
    const width = RASTER_NAME.test(name) ? askedWidth(request.query.w) : undefined;
    let bytes: Buffer | undefined;
    let ext = name.slice(name.lastIndexOf('.') + 1);
    let final = true;
    if (width === undefined) bytes = await ctx.media.read(name);
    else {
      const sent = await copies.send(name, width, acceptedFormats(request.headers.accept), request.ip);
      if (sent) ({ bytes, format: ext, final } = sent);
      // The same address answers each browser in its own format.
      reply.header('Vary', 'Accept');
    }
    if (!bytes) return notFound();
    reply.header('X-Content-Type-Options', 'nosniff');
    // An upload's name is never used again, so its address (and its copies') may be kept for good;
    // a stand-in sent while the better copy is made is asked for again next time.
    if (!final) reply.header('Cache-Control', 'no-cache');
    else reply.header('Cache-Control', GENERATED_NAME.test(name) ? 'public, max-age=31536000, immutable' : 'public, max-age=86400');
    // Pictures the service drew itself as SVG may not run scripts even when opened directly.
    if (ext === 'svg') reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    return reply.type(CONTENT_TYPES[ext]!).send(bytes);
  });
};
