import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Code, SERVER_BUSY, envelope } from '../http/envelope';
import { isPageAddress } from '../http/errors';

// A service on PostgreSQL starts whether or not the database answers: it listens at once and,
// until the database has been brought to this build's schema (and seeded, where asked), answers
// every request busy while it tries again, more slowly each time, and logs each try that fails.
// So a process started during an outage, or replaced during one, is there when it ends.

/** Addresses that answer for themselves meanwhile: the probes of a load balancer, the metrics. */
const OPEN_DURING_PREPARATION = new Set(['/healthz', '/readyz', '/metrics']);

export const FIRST_RETRY_MS = 250;
export const LONGEST_RETRY_MS = 5000;

export interface DatabaseGate {
  /** Whether the database is prepared. */
  readonly open: boolean;
  /** Settles once it is (never rejects). */
  readonly opened: Promise<void>;
}

export interface GateOptions {
  /** Brings the database to what the service needs (migrations, the first seed). */
  prepare(): Promise<void>;
  /** Whether a failure to prepare is waited out (else it fails the start). */
  rideOut: boolean;
  /** Where the failed tries are told. */
  warn(message: string): void;
}

/**
 * Prepares the database now; when that fails and it may be ridden out, answers a gate that
 * stays shut and tries again in the background (a quarter of a second, then twice as long each
 * time, at most 5 s) until it succeeds or the app closes.
 */
export async function openWhenPrepared(app: FastifyInstance, options: GateOptions): Promise<DatabaseGate> {
  let open = false;
  let markOpen!: () => void;
  const opened = new Promise<void>((resolve) => (markOpen = resolve));
  const gate: DatabaseGate = {
    get open() {
      return open;
    },
    opened,
  };
  const ready = () => {
    open = true;
    markOpen();
  };
  try {
    await options.prepare();
    ready();
    return gate;
  } catch (error) {
    if (!options.rideOut) throw error;
    options.warn(`the database cannot be prepared yet (${(error as Error).message}); answering busy and trying again`);
  }

  let closed = false;
  let timer: NodeJS.Timeout | undefined;
  let wait = FIRST_RETRY_MS;
  const again = () => {
    timer = setTimeout(() => {
      options.prepare().then(
        () => {
          if (closed) return;
          options.warn('the database is prepared: serving again');
          ready();
        },
        (error: unknown) => {
          if (closed) return;
          options.warn(`the database cannot be prepared yet (${(error as Error).message}); next try in ${wait} ms`);
          wait = Math.min(LONGEST_RETRY_MS, wait * 2);
          again();
        },
      );
    }, wait);
  };
  again();
  app.addHook('onClose', async () => {
    closed = true;
    clearTimeout(timer);
  });
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (open || OPEN_DURING_PREPARATION.has(request.url.split('?', 1)[0] ?? '')) return;
    if (isPageAddress(request.url)) return reply.code(503).type('text/plain; charset=utf-8').send('Service Unavailable');
    return reply.code(200).send(envelope(null, SERVER_BUSY, Code.serverError));
  });
  return gate;
}
