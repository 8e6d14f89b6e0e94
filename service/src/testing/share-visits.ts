import type { FastifyInstance } from 'fastify';
import type { LightMyRequestResponse } from 'fastify';

/** A share page opened as a browser opens it: its cookie kept, its script's confirmation sent. */
export interface PageVisit {
  page: LightMyRequestResponse;
  /** The device cookie the browser holds afterwards ("name=value"). */
  cookie: string;
}

export interface VisitOptions {
  /** The device cookie the browser already holds; none for a fresh browser. */
  cookie?: string;
  /** The client address (defaults to the injected 127.0.0.1). */
  address?: string;
  /** The browser runs the page but keeps no cookie. */
  keepsNoCookie?: boolean;
  headers?: Record<string, string>;
}

export async function visitShare(app: FastifyInstance, path: string, options: VisitOptions = {}): Promise<PageVisit> {
  const headers = { ...options.headers, ...(options.cookie ? { cookie: options.cookie } : {}) };
  const page = await app.inject({ method: 'GET', url: path, headers, ...(options.address ? { remoteAddress: options.address } : {}) });
  const set = page.headers['set-cookie'];
  const cookie = options.keepsNoCookie ? '' : set ? String(set).split(';')[0]! : (options.cookie ?? '');
  const confirmPath = new URL(path, 'http://x').pathname + '/confirm';
  await app.inject({
    method: 'POST',
    url: confirmPath,
    headers: { ...options.headers, ...(cookie ? { cookie } : {}) },
    ...(options.address ? { remoteAddress: options.address } : {}),
  });
  return { page, cookie };
}
