import type { FastifyInstance } from 'fastify';
import { ConsoleOverview } from '../../../../../contract/console-overview';
import type { ServiceContext } from '../../../core/context';
import { consoleEndpoint } from '../session';
import { overview } from './store';

/** The service at a glance: the day's figures and the last 30 days, the queue, the tasks' funnels. */
export function consoleOverviewRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  consoleEndpoint(app, ctx, ConsoleOverview, {}, () => overview(ctx.db, ctx.now()));
}
