import type { FastifyServerOptions } from 'fastify';

/** Where log lines go instead of standard output (tests read them back). */
export interface LogDestination {
  write(line: string): void;
}

const REDACTED = '[redacted]';

/** A query key as the query parser reads it; undefined when it cannot be read at all. */
function decodedKey(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

/**
 * Keys whose values let someone in or stand for a person's secret: the login token, a console
 * session pasted into an address (`session`, `X-Console-Session`), an operator token, passwords,
 * keys, signatures, one-time codes.
 */
const CREDENTIAL_KEY = /token|session|secret|passw|pwd|auth|key|sign|ticket|cookie|credential|code|otp/;

export function isCredentialKey(key: string): boolean {
  return CREDENTIAL_KEY.test(key.trim().toLowerCase());
}

/**
 * A request address fit for the log. The service reads the login token from the query after
 * decoding it, so `%74oken=` is as much a login as `token=`: the value is judged by the decoded
 * key, and a key that does not decode at all loses its value too, so that no spelling slips by;
 * so does every other credential-like key.
 */
export function loggableUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const pairs = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawKey = eq < 0 ? pair : pair.slice(0, eq);
      const key = decodedKey(rawKey);
      if (key !== undefined && !isCredentialKey(key)) return pair;
      return eq < 0 ? pair : `${rawKey}=${REDACTED}`;
    });
  return `${url.slice(0, mark)}?${pairs.join('&')}`;
}

/** Fastify's logger settings: the level, addresses without tokens, no login header or cookie. */
export function loggerOptions(level: string, destination?: LogDestination): FastifyServerOptions['logger'] {
  return {
    level,
    ...(destination ? { stream: destination } : {}),
    // The upload parser traces its options, request headers included.
    redact: ['req.headers.authorization', 'req.headers.cookie', 'busboyOptions.headers.authorization', 'busboyOptions.headers.cookie'],
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: loggableUrl(req.url), remoteAddress: req.ip }),
    },
  };
}
