import { CONTENT_TYPES, MEDIA_NAME } from '../../core/media';
import type { Area } from '../area';

/**
 * Stored pictures at /media/<name>. Only names of the generated form are looked up, so no
 * request can reach outside the media store; the type comes from the stored name, which was
 * chosen from the picture's bytes.
 */
export const mediaArea: Area = (app, ctx) => {
  app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
    const { name } = request.params;
    const bytes = MEDIA_NAME.test(name) ? await ctx.media.read(name) : undefined;
    if (!bytes) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const ext = name.slice(name.lastIndexOf('.') + 1);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Cache-Control', 'public, max-age=86400');
    // Pictures the service drew itself as SVG may not run scripts even when opened directly.
    if (ext === 'svg') reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    return reply.type(CONTENT_TYPES[ext]!).send(bytes);
  });
};
