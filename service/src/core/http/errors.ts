import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import { isDatabaseUnavailable } from '../database/unavailable';
import { Code, Refusal, SERVER_BUSY, envelope } from './envelope';
import { PICTURE_SIZE_REFUSAL } from '../pictures/media-store';

export const TOO_MANY_FILES = '上传的图片数量过多';
export const MALFORMED_REQUEST = '请求格式不正确';
export const TOO_LARGE = '提交的内容过大';
export const NOT_FOUND = '接口不存在';

/** Multipart errors of the upload plugin, by code, as the refusal a user can act on. */
const MULTIPART_REFUSALS: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: PICTURE_SIZE_REFUSAL,
  FST_FILES_LIMIT: TOO_MANY_FILES,
  FST_PARTS_LIMIT: '提交的内容过多',
  FST_FIELDS_LIMIT: '提交的内容过多',
  FST_PROTO_VIOLATION: MALFORMED_REQUEST,
  FST_INVALID_MULTIPART_CONTENT_TYPE: MALFORMED_REQUEST,
};

/**
 * Addresses of pages and files rather than of the API: the app pages, the shell host's files,
 * stored pictures, share and invitation pages. A missing one is a plain 404, as a browser or an
 * image tag expects; a missing API address answers the envelope, as the request client expects.
 */
const PAGE_PREFIXES = ['/widget/', '/media/', '/a/', '/s/', '/invite/'];
const FILE_NAME = /\.[A-Za-z0-9]{1,8}$/;

export function isPageAddress(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  if (path === '/' || PAGE_PREFIXES.some((prefix) => path.startsWith(prefix))) return true;
  return FILE_NAME.test(path.slice(path.lastIndexOf('/') + 1));
}

/** The not-found answer: plain for pages and files, the envelope (HTTP 404) for the API. */
export function answerNotFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (isPageAddress(request.url)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  return reply.code(404).send(envelope(null, NOT_FOUND, Code.notFound));
}

/** The envelope for an error the framework or a plugin raised with a client-error status. */
function clientErrorEnvelope(error: FastifyError) {
  const known = MULTIPART_REFUSALS[error.code];
  if (known) return envelope(null, known, Code.badRequest);
  if (error.statusCode === 413) return envelope(null, TOO_LARGE, Code.badRequest);
  if (error.statusCode === 429) return envelope(null, '操作过于频繁，请稍后再试', Code.tooMany);
  return envelope(null, MALFORMED_REQUEST, Code.badRequest);
}

/** The status of an error raised with a client-error status, else undefined. */
function clientStatus(error: FastifyError): number | undefined {
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : undefined;
}

/**
 * The one error handler. A refusal answers its envelope; an error that the framework or a
 * plugin raised with a status below 500 keeps its meaning (a refused or missing path is not
 * found, a bad body is a parameter error) and is at most a warning, without a stack, since
 * anyone can cause one; everything else is a fault of ours: logged whole, answered 50000 with
 * no detail.
 */
export function errorHandler(logToConsole: boolean) {
  return (error: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply) => {
    // An answer already under way (a stream that failed or was cut off) cannot be answered again: its connection ends.
    if (reply.raw.headersSent || reply.raw.destroyed) {
      request.log.warn({ err: error }, 'error after the answer began: connection ended');
      reply.raw.destroy();
      return;
    }
    if (error instanceof Refusal) return reply.code(200).send(envelope(error.data, error.message, error.code));
    const raised = clientStatus(error);
    if (raised !== undefined) {
      request.log.warn({ statusCode: raised, code: error.code }, error.message);
      // A path refused as outside the served folders is, to the caller, a path that is not there.
      const status = raised === 403 ? 404 : raised;
      if (status === 404) return answerNotFound(request, reply);
      if (isPageAddress(request.url)) return reply.code(status).type('text/plain; charset=utf-8').send(STATUS_CODES[status] ?? 'Bad Request');
      return reply.code(200).send(clientErrorEnvelope(error));
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn(`database unavailable: ${error.message}`);
      return reply.code(200).send(envelope(null, SERVER_BUSY, Code.serverError));
    }
    request.log.error({ err: error }, 'unexpected error');
    if (logToConsole) console.error(error);
    return reply.code(200).send(envelope(null, SERVER_BUSY, Code.serverError));
  };
}
