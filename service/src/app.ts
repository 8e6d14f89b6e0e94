import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import { join } from 'node:path';
import type { ServiceContext } from './core/context';
import { migrate, openDatabase, type Database } from './core/db';
import { Code, Refusal, SERVER_BUSY, envelope } from './core/envelope';
import { MAX_PICTURE_BYTES, PICTURE_SIZE_REFUSAL, mediaStore } from './core/media';
import { TOO_MANY_FILES } from './core/http';
import { loadSettings, type SettingsOverrides } from './core/settings';
import { areas } from './routes/index';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServiceContext;
  }
}

export interface BuildOptions extends SettingsOverrides {
  /** The clock; tests pass their own to move past deadlines. */
  now?: () => number;
  /** An open database to use instead of DATA_DIR/pellimo.sqlite. */
  db?: Database;
  /** Log requests (off unless asked; `npm start` turns it on). */
  logger?: boolean;
  env?: NodeJS.ProcessEnv;
}

export const DATABASE_FILE = 'pellimo.sqlite';

/** Multipart errors of the upload plugin, by code, as the refusal a user can act on. */
const MULTIPART_REFUSALS: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: PICTURE_SIZE_REFUSAL,
  FST_FILES_LIMIT: TOO_MANY_FILES,
  FST_PARTS_LIMIT: '提交的内容过多',
  FST_FIELDS_LIMIT: '提交的内容过多',
  FST_PROTO_VIOLATION: '请求格式不正确',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请求格式不正确',
};

/** The service as a Fastify app, without a listening server (main.ts adds that). */
export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const { now = Date.now, db: givenDb, logger = false, env = process.env, ...overrides } = options;
  const settings = loadSettings(overrides, env);
  const db = givenDb ?? openDatabase(join(settings.dataDir, DATABASE_FILE));
  migrate(db);
  const ctx: ServiceContext = { db, settings, media: mediaStore(settings.dataDir), now };

  const app = Fastify({
    // GET requests carry the login token in the query string (the captcha address too): never log it.
    logger: logger ? { level: settings.logLevel, redact: ['req.headers.authorization', 'req.headers.cookie'], serializers: { req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: req.url.replace(/([?&]token=)[^&#]*/gi, '$1[redacted]'), remoteAddress: req.ip }) } } : false,
    // Behind a proxy the client address comes from X-Forwarded-For only when configured so.
    trustProxy: env.TRUST_PROXY === '1',
    bodyLimit: 1024 * 1024,
  });
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => {
    if (!givenDb) db.close();
  });

  await app.register(formbody);
  await app.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 9, fields: 40, fieldSize: 64 * 1024, parts: 50, headerPairs: 100, fieldNameSize: 100 },
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new Refusal(Code.tooMany, '操作过于频繁，请稍后再试'),
  });

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    reply.code(200);
    if (error instanceof Refusal) return reply.send(envelope(error.data, error.message, error.code));
    const known = MULTIPART_REFUSALS[error.code];
    if (known) return reply.send(envelope(null, known, Code.badRequest));
    if (error.statusCode === 413) return reply.send(envelope(null, '提交的内容过大', Code.badRequest));
    if (error.statusCode === 415 || error.statusCode === 400) return reply.send(envelope(null, '请求格式不正确', Code.badRequest));
    request.log.error({ err: error }, 'unexpected error');
    if (!logger) console.error(error);
    return reply.send(envelope(null, SERVER_BUSY, Code.serverError));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(envelope(null, '接口不存在', Code.notFound)));

  for (const area of areas) await app.register(async (scope) => area(scope, ctx));
  return app;
}
