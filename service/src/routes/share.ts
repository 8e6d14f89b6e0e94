/*
 * Serves the HTML pages that a share code opens, one route for articles and one for posters. Both
 * look the code up, answer 404 if it is unknown or its task is of another kind, then record the
 * visit under the browser's cookie id and send the page. The cookie and the page headers go on the
 * same reply, so the visitor must be settled before the body is sent.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { SHARE_PAGE_CSP, articlePage, missingPage, scanPage } from '../share/pages';
import { recordVisit, shareByCode } from '../share/shares';
import type { Area } from './area';

const VISITOR_COOKIE = 'pellimo_vid';
const VISITOR_ID = /^[A-Za-z0-9_-]{16,64}$/;

/** The visitor's id from its cookie, or a new one set on the reply. */
function visitorOf(request: FastifyRequest, reply: FastifyReply): string {
  const cookies = request.headers.cookie ?? '';
  for (const part of cookies.split(';')) {
    const [name, value] = part.trim().split('=');
    if (name === VISITOR_COOKIE && value && VISITOR_ID.test(value)) return value;
  }
  // Sixteen random bytes become 22 base64url characters, which VISITOR_ID accepts (16 to 64) when
  // the cookie comes back.
  const id = randomBytes(16).toString('base64url');
  reply.header('Set-Cookie', `${VISITOR_COOKIE}=${id}; Path=/; Max-Age=31536000; HttpOnly; SameSite=Lax`);
  return id;
}

function html(reply: FastifyReply, body: string, status = 200) {
  return reply.code(status).header('Content-Security-Policy', SHARE_PAGE_CSP).header('X-Content-Type-Options', 'nosniff').type('text/html; charset=utf-8').send(body);
}

/** The pages behind shared articles (/a/CODE) and poster QR codes (/s/CODE), counting readers and scanners. */
export const shareArea: Area = (app, ctx) => {
  app.get<{ Params: { code: string } }>('/a/:code', async (request, reply) => {
    const share = shareByCode(ctx.db, request.params.code);
    if (!share || share.task.type_num !== 2) return html(reply, missingPage(), 404);
    recordVisit(ctx.db, share, visitorOf(request, reply), ctx.now());
    // Read again after the visit is recorded, so the article page is built from the task as it
    // then stands.
    return html(reply, articlePage(shareByCode(ctx.db, share.code)!.task));
  });

  app.get<{ Params: { code: string } }>('/s/:code', async (request, reply) => {
    const share = shareByCode(ctx.db, request.params.code);
    if (!share || share.task.type_num !== 1) return html(reply, missingPage(), 404);
    recordVisit(ctx.db, share, visitorOf(request, reply), ctx.now());
    return html(reply, scanPage(share.task, share.task.poster_image));
  });
};
