import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Code, SERVER_BUSY, envelope } from './envelope';
import { isPageAddress } from './errors';
import type { RequestSteps } from './request-steps';

// No request waits for its answer longer than the request time limit: whatever holds it up (a
// database that went away mid-query, a lock that is not let go), the caller gets the busy
// envelope then and may try again. An upload's clock starts once the whole body has arrived,
// so a slow phone network sending a picture is not held against the service. What the handler
// goes on to do is not undone; its late answer is dropped.
//
// Every request has the same limit, so deadlines fall in the order the clocks started: the
// requests waiting are kept in that order, in a list linked through the entries themselves
// (one is let go in constant time, with no hashing as a Set would do), under a single timer
// armed for the earliest deadline, instead of a timer made and cleared for each request.
//
// An answer is sent once. Once the handler has handed its answer over (the onSend step below),
// the busy envelope is out of the question, even where neither `reply.sent` nor `headersSent`
// shows it yet: a stream's headers go out with its first chunk, which may come late (an export's
// first page, a file read queued behind others). A stream past the limit is then only watched:
// it keeps its connection for as long as it goes on moving, and one that sent nothing for a
// whole limit (a client that stopped reading) is ended, its connection with it.

interface Waiting {
  request: FastifyRequest;
  reply: FastifyReply;
  deadline: number;
  previous: Waiting | undefined;
  next: Waiting | undefined;
  /** Set once the handler handed over its answer: never answered busy from then on. */
  handedOver: boolean;
  /** The stream being sent, if the answer is one; with the bytes its connection had written at the last look. */
  stream: { destroy(): void } | undefined;
  written: number;
}

const WAITING = Symbol('request time limit');

/** A body sent as multipart/form-data: an upload, read by its handler. */
const MULTIPART = /^multipart\/form-data/i;

function isStream(payload: unknown): payload is { pipe: unknown; destroy(): void } {
  return typeof payload === 'object' && payload !== null && typeof (payload as { pipe?: unknown }).pipe === 'function' && typeof (payload as { destroy?: unknown }).destroy === 'function';
}

/** The request time limit, as steps of the request hooks (request-steps.ts). */
export function requestTimeLimit(app: FastifyInstance, steps: RequestSteps, limitMs: number): void {
  let first: Waiting | undefined;
  let last: Waiting | undefined;
  let timer: NodeJS.Timeout | undefined;

  const add = (entry: Waiting) => {
    entry.previous = last;
    if (last) last.next = entry;
    else first = entry;
    last = entry;
  };
  const remove = (entry: Waiting) => {
    if (entry.previous) entry.previous.next = entry.next;
    else if (first === entry) first = entry.next;
    else return; // not in the list (any more)
    if (entry.next) entry.next.previous = entry.previous;
    else last = entry.previous;
    entry.previous = entry.next = undefined;
  };

  const answerBusy = (entry: Waiting) => {
    const { request, reply } = entry;
    // A caller that went away is left: its entry just leaves with its deadline.
    if (reply.sent || reply.raw.writableEnded || request.raw.socket?.destroyed === true) return;
    if (entry.stream) return watchStream(entry);
    if (entry.handedOver || reply.raw.headersSent) return;
    request.log.warn({ limitMs }, 'request answered busy: over the time limit');
    // The connection goes with it: the late answer must not be taken for the next request's.
    reply.header('connection', 'close');
    if (isPageAddress(request.url)) void reply.code(503).type('text/plain; charset=utf-8').send('Service Unavailable');
    else void reply.code(200).send(envelope(null, SERVER_BUSY, Code.serverError));
  };
  /** A stream past its deadline: given another limit while it moves, ended when it has not. */
  const watchStream = (entry: Waiting) => {
    const socket = entry.request.raw.socket;
    const written = socket?.bytesWritten ?? 0;
    if (socket && written > entry.written) {
      entry.written = written;
      entry.deadline = performance.now() + limitMs;
      add(entry);
      return;
    }
    entry.request.log.warn({ limitMs }, 'answer ended: its stream sent nothing for the time limit');
    entry.stream!.destroy();
    entry.reply.raw.destroy();
  };
  const arm = () => {
    if (first) timer = setTimeout(sweep, Math.max(0, first.deadline - performance.now()));
  };
  function sweep() {
    timer = undefined;
    const now = performance.now();
    while (first && first.deadline <= now) {
      const entry = first;
      remove(entry);
      try {
        answerBusy(entry);
      } catch (error) {
        // Nothing here may throw past the request: the other entries still have their deadlines.
        entry.request.log.error({ err: error }, 'request time limit: answering busy failed');
        entry.reply.raw.destroy();
      }
    }
    arm();
  }
  const start = (request: FastifyRequest, reply: FastifyReply) => {
    if (reply.sent) return;
    const entry: Waiting = { request, reply, deadline: performance.now() + limitMs, previous: undefined, next: undefined, handedOver: false, stream: undefined, written: 0 };
    (request as unknown as Record<symbol, Waiting>)[WAITING] = entry;
    add(entry);
    // An answered request leaves the timer armed for its deadline; it then rearms for the next.
    if (!timer) arm();
  };

  app.decorateRequest(WAITING as unknown as string, null);
  steps.arrived.push((request, reply) => {
    // From the start, so that the hooks' waits (rate limits, the operator-token count) count too;
    // but an upload is timed from its last byte: a phone on a slow network sending pictures is
    // not held against the service. (Told by its header: the body's parser has not run yet.)
    if (request.raw.complete === false && MULTIPART.test(request.headers['content-type'] ?? '')) request.raw.once('end', () => start(request, reply));
    else start(request, reply);
  });
  // The first onSend hook (this one is added before any other), run inside the handler's send().
  app.addHook('onSend', (request, _reply, payload, done) => {
    const entry = (request as unknown as Record<symbol, Waiting | null>)[WAITING];
    if (entry) {
      entry.handedOver = true;
      if (isStream(payload)) {
        entry.stream = payload;
        entry.written = request.raw.socket?.bytesWritten ?? 0;
      }
    }
    done(null, payload);
  });
  // An aborted request is not stopped here: its entry stays until its deadline, when the sweep
  // finds its connection gone (one listener fewer on every request).
  steps.answered.push((request) => {
    const entry = (request as unknown as Record<symbol, Waiting | null>)[WAITING];
    if (entry) remove(entry);
  });
  app.addHook('onClose', (_app, done) => {
    clearTimeout(timer);
    timer = undefined;
    first = last = undefined;
    done();
  });
}
