import type { FastifyReply, FastifyRequest } from 'fastify';
import { Code, refuse, type Refusal } from './envelope';
import { answerNotFound, isPageAddress } from './errors';

// No field of the service takes control characters other than tab and line breaks (a feedback
// or a markup text may span lines). PostgreSQL refuses a NUL in text outright and the others
// only hide in what operators read, so every text that reaches the service is held to one rule
// at the boundary, the same on both engines.

/** C0 controls but tab, line feed and carriage return; DEL; the C1 controls. */
const STRAY_CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

/**
 * What in a request address could become a stray control once decoded: one as it is, or its
 * percent-encoding (%00-%1F, %7F, and the C1 controls' UTF-8 %C2%80-%C2%9F). Two patterns, the
 * second looked for only where there is a percent sign at all: a third less time on an address
 * than one pattern with both.
 */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const ENCODED_CONTROL = /%(?:[01][0-9a-f]|7f|c2%[89][0-9a-f])/i;
const mayDecodeToControl = (url: string) => CONTROL.test(url) || (url.includes('%') && ENCODED_CONTROL.test(url));

export function hasStrayControl(text: string): boolean {
  return STRAY_CONTROL.test(text);
}

function holdsStrayControl(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return hasStrayControl(value);
  if (depth > 20 || value === null || typeof value !== 'object') return false;
  if (Buffer.isBuffer(value)) return false;
  return Object.values(value as Record<string, unknown>).some((v) => holdsStrayControl(v, depth + 1));
}

/** The first top-level field of `values` whose text, at any depth, holds a stray control character. */
export function fieldWithStrayControl(values: unknown): string | undefined {
  if (values === null || typeof values !== 'object' || Buffer.isBuffer(values)) return undefined;
  for (const [key, value] of Object.entries(values as Record<string, unknown>)) if (holdsStrayControl(value)) return key;
  return undefined;
}

/** The parameter error naming a field that holds one (in `data` too, where the console shows it beside the field). */
export function strayControlRefusal(field: string): Refusal {
  return refuse(`参数 ${field} 格式不正确`, Code.badRequest, { field });
}

/**
 * A route hook for every route that takes a body (app.ts adds it to each): the path's
 * parameters, the query and a parsed body (form or JSON) are checked before any handler sees
 * them; a multipart body, read only inside its handler, is checked field by field as it is read
 * (endpoint.ts). A page address answers not found, as for any address that names nothing.
 */
export function refuseStrayControls(request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void): Promise<FastifyReply | undefined> | void {
  // Most requests have no body to walk and an address that cannot decode to a control
  // character: one test of the raw address then stands for the path's parameters and the query.
  if ((request.body === undefined || request.body === null) && !mayDecodeToControl(request.url)) return done();
  return refuseIn(request, reply);
}

/**
 * The same check for a request without a body (GET, HEAD), made as it arrives (a step of the
 * request hooks, request-steps.ts): its address is all there is to check. Answers true when it
 * answered the request (not found, for a page address).
 */
export function refuseStrayControlsInAddress(request: FastifyRequest, reply: FastifyReply): boolean {
  if ((request.method !== 'GET' && request.method !== 'HEAD') || !mayDecodeToControl(request.url)) return false;
  const field = fieldWithStrayControl(request.params) ?? fieldWithStrayControl(request.query);
  if (field === undefined) return false;
  if (!isPageAddress(request.url)) throw strayControlRefusal(field);
  answerNotFound(request, reply);
  return true;
}

async function refuseIn(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const field = fieldWithStrayControl(request.params) ?? fieldWithStrayControl(request.query) ?? fieldWithStrayControl(request.body);
  if (field === undefined) return undefined;
  if (isPageAddress(request.url)) return answerNotFound(request, reply);
  throw strayControlRefusal(field);
}
