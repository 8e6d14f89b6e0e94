import type { IncomingMessage } from 'node:http';
import { randomBytes } from 'node:crypto';
import { HeaderNames } from '../../../../contract/rules';

// Every request has an id that each of its log lines carries and its answer sends back
// (`X-Request-Id`), so that a person holding an answer finds its lines. One a load balancer or
// proxy already gave the request is kept when it looks like an id; anything else (too long,
// odd characters that could forge a log line) is replaced by a fresh one.

export const REQUEST_ID_HEADER = HeaderNames.requestId;
const GIVEN_ID = /^[A-Za-z0-9._:-]{8,64}$/;

// Random bytes for 256 ids at a time: asked for 8 at a time, the generator cost as much as a
// whole answer of the task hall.
const IDS_PER_DRAW = 256;
let drawn = '';
let next = 0;

/** Fastify's `genReqId`: the caller's id when well formed, else 16 random hex digits (unique across processes). */
export function requestIdOf(request: IncomingMessage): string {
  const given = request.headers[REQUEST_ID_HEADER];
  if (typeof given === 'string' && GIVEN_ID.test(given)) return given;
  if (next >= drawn.length) {
    drawn = randomBytes(8 * IDS_PER_DRAW).toString('hex');
    next = 0;
  }
  next += 16;
  return drawn.slice(next - 16, next);
}
