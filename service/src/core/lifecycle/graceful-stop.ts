import type { FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';
import type { RequestSteps } from '../http/request-steps';

// A stop that loses no request that had begun: readiness fails at once (a load balancer stops
// sending), the listener closes (under WORKERS the primary sends new connections to the other
// workers), requests in flight run to their answer, then the database pools close. Requests
// still running after the grace time have their connections closed; if closing still hangs
// (a pool waiting on a query that never returns), the process ends regardless.

export interface StoppableService {
  app: FastifyInstance;
  close(): Promise<void>;
}

/** Time past the grace for the pools to close before the process is ended without them. */
const CLOSE_WAIT_MS = 3000;

interface Connections {
  open: Set<Socket>;
}
const tracked = new WeakMap<FastifyInstance, Connections>();

/**
 * Where a connection is, kept on its socket: a request between its first byte and its answer,
 * or answered with none since (kept alive and waiting). A socket that has neither has not sent
 * its first request yet.
 */
const STATE = Symbol('connection state');
type State = 'busy' | 'idle';
const stateOf = (socket: Socket) => (socket as unknown as Record<symbol, State | undefined>)[STATE];
const setState = (socket: Socket, state: State) => void ((socket as unknown as Record<symbol, State>)[STATE] = state);

/**
 * Follows the app's connections from the start, so that a stop can tell a kept-alive connection
 * with nothing to do (closed at once) from one whose request is still arriving or running
 * (answered, then closed). The framework's own choice closes a request whose body is still on
 * its way, so the app is built with `forceCloseConnections: false` and relies on this instead.
 */
export function trackConnections(app: FastifyInstance, steps: RequestSteps): void {
  const connections: Connections = { open: new Set() };
  tracked.set(app, connections);
  app.server.on('connection', (socket: Socket) => {
    connections.open.add(socket);
    socket.once('close', () => connections.open.delete(socket));
  });
  // Steps of the request hooks every request passes anyway, instead of a listener on every
  // request and another on its answer, and a mark on the socket instead of sets to keep in step.
  // A request whose caller goes away is never answered: its socket's close forgets it.
  steps.arrived.push((request) => setState(request.raw.socket, 'busy'));
  steps.answered.push((request) => setState(request.raw.socket, 'idle'));
  // Once stopping, every answer closes its connection behind it: the request log's onSend hook
  // does that (request-log.ts), one hook fewer on every answer.
}

/**
 * Stops `service` gracefully; answers true when every request finished within `graceMs`
 * (false when some had to be cut off).
 */
export async function stopGracefully(service: StoppableService, graceMs: number): Promise<boolean> {
  const { app } = service;
  app.lifecycle.stopping = true;
  const connections = tracked.get(app);
  let cutOff = false;
  const closing = service.close();
  // After close() began, so that the listener no longer takes connections. A connection that has
  // not sent its first request yet is left to send it (it was taken just before the close, and
  // its client is sending): it is answered and closed like the busy ones.
  for (const socket of connections?.open ?? []) if (stateOf(socket) === 'idle') socket.destroy();
  const timer = setTimeout(() => {
    cutOff = (connections?.open.size ?? 0) > 0;
    for (const socket of connections?.open ?? []) socket.destroy();
  }, graceMs);
  try {
    await closing;
  } finally {
    clearTimeout(timer);
  }
  return !cutOff;
}

export interface SignalOptions {
  /** How long requests in flight may run on (the request time limit). */
  graceMs: number;
  log(line: string): void;
  exit?(code: number): void;
}

/**
 * SIGTERM (and Ctrl+C's SIGINT) stop the service gracefully and exit 0; a second SIGINT
 * exits at once, for a person who will not wait.
 */
export function stopOnSignals(service: StoppableService, options: SignalOptions): void {
  const { graceMs, log, exit = (code: number) => process.exit(code) } = options;
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      if (signal === 'SIGINT') exit(130);
      return;
    }
    stopping = true;
    log(`${signal}: finishing the requests in flight (at most ${graceMs} ms), then stopping`);
    const hang = setTimeout(() => {
      log('the database connections did not close in time; stopping without them');
      exit(1);
    }, graceMs + CLOSE_WAIT_MS);
    hang.unref();
    stopGracefully(service, graceMs).then(
      (clean) => {
        clearTimeout(hang);
        if (!clean) log('requests still running at the end of the grace time were cut off');
        exit(0);
      },
      (error: unknown) => {
        clearTimeout(hang);
        log(`stopping failed: ${(error as Error).message}`);
        exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}
