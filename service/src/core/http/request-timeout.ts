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

interface Waiting {
  request: FastifyRequest;
  reply: FastifyReply;
  deadline: number;
  previous: Waiting | undefined;
  next: Waiting | undefined;
}

const WAITING = Symbol('request time limit');

/** A body sent as multipart/form-data: an upload, read by its handler. */
const MULTIPART = /^multipart\/form-data/i;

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

  const answerBusy = ({ request, reply }: Waiting) => {
    // A caller that went away is left: its entry just leaves with its deadline.
    if (reply.sent || reply.raw.headersSent || request.raw.socket?.destroyed === true) return;
    request.log.warn({ limitMs }, 'request answered busy: over the time limit');
    // The connection goes with it: the late answer must not be taken for the next request's.
    reply.header('connection', 'close');
    if (isPageAddress(request.url)) void reply.code(503).type('text/plain; charset=utf-8').send('Service Unavailable');
    else void reply.code(200).send(envelope(null, SERVER_BUSY, Code.serverError));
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
      answerBusy(entry);
    }
    arm();
  }
  const start = (request: FastifyRequest, reply: FastifyReply) => {
    if (reply.sent) return;
    const entry: Waiting = { request, reply, deadline: performance.now() + limitMs, previous: undefined, next: undefined };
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
