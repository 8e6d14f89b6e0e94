/*
 * Registers the HTML page for one published version of one system. The handler narrows both path
 * parameters before it queries the store, answers 404 when either is unacceptable or no row
 * matches, then looks up the newest version to decide whether the page links to it.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../core/context';
import { missingServicePage, renderServicePage, sendServicePage } from '../../core/http/service-page';
import { dateText } from '../../core/time';
import { isVersion } from './compare';
import { newestVersion, publishedVersion, type SystemType } from './store';

// A published version's own page, its download address as the demo data publishes it: what the
// version brings, and the way to the app, which this service serves on the web.

export const versionPagePath = (system: SystemType, versionNum: string) => `/download/${system}/${versionNum}`;

const SYSTEMS: Record<SystemType, string> = { android: 'Android', ios: 'iOS' };

export function versionPages(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  app.get<{ Params: { system: string; version: string } }>('/download/:system/:version', async (request, reply) => {
    const { system, version } = request.params;
    // The system is compared literally before any query runs, so `/download/windows/1.0` leaves
    // `known` undefined and ends at the 404 below without touching the database.
    const known = (system === 'android' || system === 'ios') && isVersion(version) ? (system as SystemType) : undefined;
    const row = known && (await publishedVersion(db, known, version));
    if (!known || !row) return sendServicePage(reply, missingServicePage('该版本不存在'), 404);
    const newest = await newestVersion(db, known);
    // The link appears only when the newest row carries a different number, so the newest
    // version's own page shows none.
    const newer = newest && newest.version_num !== row.version_num ? `<p>已有更新的版本：<a href="${versionPagePath(known, newest.version_num)}">Pellimo ${newest.version_num}</a></p>` : '';
    return sendServicePage(
      reply,
      renderServicePage({
        title: `Pellimo ${row.version_num}`,
        meta: `${SYSTEMS[known]} · 发布于 ${dateText(row.created_at)}${row.is_upgrade ? ' · 强制更新' : ''}`,
        markup: newer + row.announcement,
        action: { href: '/', text: '打开Pellimo' },
      }),
    );
  });
}
