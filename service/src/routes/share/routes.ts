import type { FastifyReply, FastifyRequest } from 'fastify';
import { userIdOfToken } from '../../core/credentials/login-tokens';
import type { ServiceContext } from '../../core/context';
import { onSignedInRequest, tokenOf } from '../../core/http/endpoint';
import { addressGroup } from '../../core/http/address-group';
import { bindVisitor, issueVisitor, noteDevice, visitorOf } from './visitors';
import { SHARE_PAGE_CSP, articlePage, missingPage, scanPage } from './pages';
import { confirmVisit, shareByCode } from './shares';
import type { Area } from '../area';

function html(reply: FastifyReply, body: string, status = 200) {
  return reply.code(status).header('Content-Security-Policy', SHARE_PAGE_CSP).header('X-Content-Type-Options', 'nosniff').type('text/html; charset=utf-8').send(body);
}

type CodeRequest = FastifyRequest<{ Params: { code: string } }>;

/** The login a page visit carries (the address's `token`, or the Authorization header), if live. */
function visitorLogin(ctx: ServiceContext, request: FastifyRequest): Promise<number | undefined> {
  return userIdOfToken(ctx.db, tokenOf(request, {}), ctx.now());
}

/**
 * The pages behind shared articles (/a/CODE) and poster QR codes (/s/CODE), and the
 * confirmation their script sends (POST /a/CODE/confirm, /s/CODE/confirm), which alone credits
 * the sharer: only a browser that kept the cookie the page set gets that far with it.
 */
export const shareArea: Area = (app, ctx) => {
  // A device whose browser runs the app logged in belongs to that user: its visits of the
  // user's own share pages never count as reads.
  onSignedInRequest(ctx, async (request, userId) => {
    if (request.headers.cookie) await noteDevice(ctx.db, request, userId, ctx.now());
  });

  const shareOf = async (request: CodeRequest, typeNum: number) => {
    const share = await shareByCode(ctx.db, request.params.code);
    return share && share.task.type_num === typeNum ? share : undefined;
  };

  /** The page's answer: the device cookie set on a first visit, the device tied to a login that comes along. */
  const visit = async (request: CodeRequest, reply: FastifyReply) => {
    const visitor = (await visitorOf(ctx.db, request)) ?? (await issueVisitor(ctx.db, reply));
    const userId = await visitorLogin(ctx, request);
    if (userId !== undefined) await bindVisitor(ctx.db, visitor, userId, ctx.now());
  };

  const confirm = (typeNum: number) => async (request: CodeRequest, reply: FastifyReply) => {
    const share = await shareOf(request, typeNum);
    if (!share) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const visitor = await visitorOf(ctx.db, request);
    // Without the cookie the page set, the browser kept nothing to tell its reader by: no credit.
    if (visitor) {
      const userId = await visitorLogin(ctx, request);
      if (userId !== undefined) await bindVisitor(ctx.db, visitor, userId, ctx.now());
      await confirmVisit(ctx.db, share, { visitor, address: addressGroup(request.ip), userId }, ctx.now(), ctx.settings.shareCreditsPerAddress);
    }
    return reply.code(204).send();
  };

  app.get<{ Params: { code: string } }>('/a/:code', async (request, reply) => {
    const share = await shareOf(request, 2);
    if (!share) return html(reply, missingPage(), 404);
    await visit(request, reply);
    return html(reply, articlePage(share.task));
  });

  app.get<{ Params: { code: string } }>('/s/:code', async (request, reply) => {
    const share = await shareOf(request, 1);
    if (!share) return html(reply, missingPage(), 404);
    await visit(request, reply);
    return html(reply, scanPage(share.task, share.task.poster_image));
  });

  app.post<{ Params: { code: string } }>('/a/:code/confirm', confirm(2));
  app.post<{ Params: { code: string } }>('/s/:code/confirm', confirm(1));
};
