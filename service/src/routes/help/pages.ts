import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../core/context';
import { missingServicePage, renderServicePage, sendServicePage } from '../../core/http/service-page';
import { siteText } from '../../core/text/site-texts';
import { helpDocument } from './store';

// Help as pages of the service, for links that leave the app's own screens (a banner opens its
// link in the in-app browser): the newcomer notes, the recruit explanation, each help article.

export const NOTES_PATH = '/help/notes';
export const RECRUIT_EXPLAIN_PATH = '/help/recruit';
export const helpArticlePath = (id: number) => `/help/${id}`;

export function helpPages(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  app.get(NOTES_PATH, async (_request, reply) => sendServicePage(reply, renderServicePage({ title: '新手必读', markup: await siteText(db, 'newcomer_notes') })));
  app.get(RECRUIT_EXPLAIN_PATH, async (_request, reply) => sendServicePage(reply, renderServicePage({ title: '如何获得高收益', markup: await siteText(db, 'recruit_explain') })));
  app.get<{ Params: { id: string } }>('/help/:id', async (request, reply) => {
    const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : undefined;
    const doc = id === undefined ? undefined : await helpDocument(db, id);
    if (!doc) return sendServicePage(reply, missingServicePage('文章不存在或已删除'), 404);
    return sendServicePage(reply, renderServicePage({ title: doc.title, markup: doc.content }));
  });
}
