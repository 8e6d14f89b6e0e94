import type { IncomingMessage } from 'node:http';
import { randomBytes } from 'node:crypto';

// Every request has an id that each of its log lines carries and its answer sends back
// (`X-Request-Id`), so that a person holding an answer finds its lines. One a load balancer or
// proxy already gave the request is kept when it looks like an id; anything else (too long,
// odd characters that could forge a log line) is replaced by a fresh one.

export const REQUEST_ID_HEADER = 'x-request-id';
const GIVEN_ID = /^[A-Za-z0-9._:-]{8,64}$/;

/** Fastify's `genReqId`: the caller's id when well formed, else 16 random hex digits (unique across processes). */
export function requestIdOf(request: IncomingMessage): string {
  const given = request.headers[REQUEST_ID_HEADER];
  if (typeof given === 'string' && GIVEN_ID.test(given)) return given;
  return randomBytes(8).toString('hex');
}
