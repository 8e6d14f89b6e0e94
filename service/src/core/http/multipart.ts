import type { FastifyInstance } from 'fastify';
import multipart, { type FastifyMultipartOptions } from '@fastify/multipart';

// The upload plugin adds an async hook to the start and to the answer of every request, GET
// requests included, to delete the temporary files of its saveRequestFiles(): two promises and
// a close listener per request. The service never saves a request's files to disk (uploads are
// read into memory part by part, endpoint.ts), so the plugin is installed without those two
// hooks. Whoever comes to use saveRequestFiles must install it whole again.

const CLEANUP_HOOKS = new Set(['onRequest', 'onResponse']);

export async function installMultipart(app: FastifyInstance, options: FastifyMultipartOptions): Promise<void> {
  // The app as the plugin sees it: every call goes to the app, but those two hooks are dropped.
  const withoutCleanup = new Proxy(app, {
    get(target, key, receiver) {
      if (key !== 'addHook') return Reflect.get(target, key, receiver);
      return (name: string, hook: unknown) => (CLEANUP_HOOKS.has(name) ? target : target.addHook(name as 'onRequest', hook as never));
    },
  });
  // Called as the plugin that does not encapsulate it is: what it adds is the app's own.
  const plugin = multipart as unknown as (app: FastifyInstance, options: FastifyMultipartOptions, done: (error?: Error) => void) => void;
  await new Promise<void>((resolve, reject) => plugin(withoutCleanup, options, (error) => (error ? reject(error) : resolve())));
}
