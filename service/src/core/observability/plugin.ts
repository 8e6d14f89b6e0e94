import { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Database } from '../database/db';
import { trackConnections } from '../lifecycle/graceful-stop';
import type { Lifecycle } from '../lifecycle/health';
import { LEVEL_NUMBERS, readableLog } from './log-format';
import { loggerOptions, type LogDestination } from './logging';
import { serviceMetrics, type ServiceMetrics } from './metrics';
import { requestIdOf } from '../http/request-id';
import { observeRequests } from './request-log';
import type { RequestSteps } from '../http/request-steps';
import type { Settings } from '../settings';

declare module 'fastify' {
  interface FastifyInstance {
    metrics: ServiceMetrics;
    lifecycle: Lifecycle;
  }
}

const stdout: LogDestination = { write: (line) => void process.stdout.write(line) };

/**
 * What the app needs to be watched: the logger's options (readable or JSON lines), request ids,
 * the per-request record and metrics, and the stopping flag that readiness reads.
 */
export function observability(settings: Settings, db: Database, logger: boolean | LogDestination, env: NodeJS.ProcessEnv, options: { processMetrics?: boolean } = {}) {
  const target = logger === true ? stdout : logger || undefined;
  // The readable log shows warnings and worse, unless LOG_LEVEL asks for more (or less) by name.
  const shown = env.LOG_LEVEL ? (LEVEL_NUMBERS[settings.logLevel] ?? LEVEL_NUMBERS.warn) : LEVEL_NUMBERS.warn;
  const destination = target && settings.logFormat === 'text' ? readableLog(target, shown) : target;
  const fastifyOptions: Pick<FastifyServerOptions, 'logger' | 'genReqId' | 'requestIdHeader' | 'logController' | 'forceCloseConnections' | 'return503OnClosing'> = {
    logger: destination ? loggerOptions(settings.logLevel, destination) : false,
    genReqId: requestIdOf,
    requestIdHeader: false,
    // One record per request, written by observeRequests, instead of the framework's two.
    logController: new LogController({ disableRequestLogging: true }),
    // A graceful stop closes connections itself (trackConnections): the framework's "idle" ones
    // include a request whose body is still arriving.
    forceCloseConnections: false,
    // A request on a connection taken before the stop began is served, not refused with a 503.
    return503OnClosing: false,
  };
  const metrics = serviceMetrics(db, { processMetrics: options.processMetrics });
  return {
    fastifyOptions,
    metrics,
    install(app: FastifyInstance, steps: RequestSteps): void {
      app.decorate('metrics', metrics);
      app.decorate('lifecycle', { stopping: false } satisfies Lifecycle);
      observeRequests(app, steps, {
        metrics,
        slowRequestMs: settings.slowRequestMs,
        writes: (request, level, notable) => {
          const number = LEVEL_NUMBERS[level]!;
          if (!destination || number < (LEVEL_NUMBERS[request.log.level] ?? Infinity)) return false;
          if (destination === target) return true;
          // The readable log (log-format.ts): records at its level or above, and the completion of a
          // slow or failed request at info.
          return number >= shown! || (notable && number >= LEVEL_NUMBERS.info!);
        },
        stopping: () => app.lifecycle.stopping,
      });
      trackConnections(app, steps);
    },
  };
}
