import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Kind, type Static, type TObject, type TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import { ValueErrorType } from '@sinclair/typebox/value';
import { liveTokenParams, userIdOfToken } from '../credentials/login-tokens';
import { hasStrayControl, strayControlRefusal } from './control-text';
import type { ServiceContext } from '../context';
import { Answer, Code, LOGIN_INVALID, RawAnswer, Refusal, envelope, refuse } from './envelope';
import { MALFORMED_REQUEST, TOO_LARGE, TOO_MANY_FILES } from './errors';
import { MAX_PICTURE_BYTES, PICTURE_SIZE_REFUSAL, type UploadedFile } from '../pictures/media-store';
import { checkPicturePixels } from '../pictures/picture-size';
import { uploadsPerUser, type UploadsPerUser } from './upload-pace';

export { TOO_MANY_FILES };

/** One endpoint of the contract: its method, its path (letter for letter) and its request values. */
export interface EndpointContract {
  method: 'GET' | 'POST';
  path: string;
  request: TObject;
  data?: TSchema;
}

export interface EndpointOptions {
  /** "required": 20001 without a live token; "optional": the handler sees the user if any. */
  auth?: 'required' | 'optional' | 'none';
  /** Pictures accepted in a multipart body; more than `max` is refused. */
  files?: { max: number };
  /** Requests per minute per client address. */
  rateLimit?: number;
}

/**
 * A statement that reads what a handler needs of its caller through their live token, so that
 * the login and the caller's own row take one read instead of two: its first two parameters are
 * the token's hash and the time (`WHERE t.hash = ? AND t.expires_at > ?` over `tokens t`), and
 * its column `user_id` is the caller's id. Made with `loginRead<Row>(sql)`.
 */
export interface LoginRead<Row> {
  readonly sql: string;
  /** Only carries the row's type. */
  readonly row?: Row;
}

export function loginRead<Row extends { user_id: number }>(sql: string): LoginRead<Row> {
  return { sql };
}

export interface Call<V, Row = undefined> {
  values: V;
  /** The row of the endpoint's `login` read, for a caller with a live token (else undefined). */
  login: Row | undefined;
  /** The caller's user id, when a live token came with the request. */
  userId: number | undefined;
  /** The token as sent (field `token` or the Authorization header). */
  token: string | undefined;
  /** The caller's user id; answers 20001 when there is none. */
  user(): number;
  files: UploadedFile[];
  request: FastifyRequest;
  reply: FastifyReply;
}

/** The `data` a handler answers: the endpoint's own type (unknown for an address without an envelope). */
export type DataOfContract<C extends EndpointContract> = C['data'] extends TSchema ? Static<C['data']> : unknown;

/**
 * What a handler returns: its `data`, `answer(data, msg)`, a cached JSON text of that data, or
 * nothing once it has sent the reply itself.
 */
export type HandlerResult<C extends EndpointContract> = DataOfContract<C> | Answer<DataOfContract<C>> | RawAnswer | FastifyReply | void;

export type Handler<C extends EndpointContract, Row = undefined> = (call: Call<Static<C['request']>, Row>) => HandlerResult<C> | Promise<HandlerResult<C>>;

type RawValues = Record<string, unknown>;

/** Room for the fields of a multipart body beside its pictures (as much as a whole form may take). */
export const FIELDS_ROOM = 1024 * 1024;

/** The most a multipart body of an endpoint taking `maxFiles` pictures may declare. */
export function multipartLimit(maxFiles: number): number {
  return maxFiles * MAX_PICTURE_BYTES + FIELDS_ROOM;
}

/**
 * Reads a multipart body part by part. `beforeFile` sees the fields read so far just before a
 * file part is read, and may throw to refuse the request without reading the file. Failures of
 * the parser itself (a body cut off, a boundary other than the declared one or none) are the
 * caller's: they answer the parameter error instead of passing for a fault of ours.
 */
async function readMultipart(
  request: FastifyRequest,
  maxFiles: number,
  maxPixels: number,
  onField: (name: string, values: RawValues) => Promise<void> | void,
  beforeFile: (values: RawValues) => Promise<void> | void,
): Promise<{ values: RawValues; files: UploadedFile[] }> {
  const values: RawValues = {};
  const files: UploadedFile[] = [];
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        await beforeFile(values);
        if (files.length >= maxFiles) throw refuse(maxFiles === 0 ? '该接口不接受文件' : TOO_MANY_FILES);
        const bytes = await part.toBuffer();
        if (part.file.truncated || bytes.length >= MAX_PICTURE_BYTES) throw refuse(PICTURE_SIZE_REFUSAL);
        checkPicturePixels(bytes, maxPixels);
        files.push({ field: part.fieldname, filename: part.filename, bytes });
      } else {
        if (part.valueTruncated || part.fieldnameTruncated) throw refuse(`参数 ${part.fieldname} 过长`, Code.badRequest);
        if (typeof part.value === 'string' && hasStrayControl(part.value)) throw strayControlRefusal(part.fieldname);
        values[part.fieldname] = part.value;
        await onField(part.fieldname, values);
      }
    }
  } catch (error) {
    // Refusals and the plugin's own errors (limits, with a status) are answered as they are.
    if (error instanceof Refusal || typeof (error as { statusCode?: unknown }).statusCode === 'number') throw error;
    throw refuse(MALFORMED_REQUEST, Code.badRequest);
  }
  return { values, files };
}

/**
 * The login token of a request: the field `token`, else the query's `token` (an upload may
 * carry it in its address), else the Authorization header.
 */
export function tokenOf(request: FastifyRequest, values: RawValues): string | undefined {
  const field = values.token;
  if (typeof field === 'string' && field !== '') return field;
  const given = (request.query as RawValues | undefined)?.token;
  const query = Array.isArray(given) ? given[given.length - 1] : given;
  if (typeof query === 'string' && query !== '') return query;
  const header = request.headers.authorization;
  if (typeof header === 'string' && header !== '') return header.replace(/^Bearer\s+/i, '');
  return undefined;
}

/** A refusal naming the first field that does not fit the request schema. */
function validationRefusal(check: TypeCheck<TObject>, value: unknown): Refusal {
  const first = check.Errors(value).First();
  const field = first?.path.replace(/^\//, '').split('/')[0] || '请求';
  if (first?.type === ValueErrorType.ObjectRequiredProperty) return refuse(`缺少参数 ${field}`, Code.badRequest);
  return refuse(`参数 ${field} 格式不正确`, Code.badRequest);
}

const INTEGER_TEXT = /^-?\d{1,16}$/;
const NUMBER_TEXT = /^-?\d{1,16}(\.\d{1,16})?$/;

/**
 * A value sent as text, read as the type its schema asks for — exactly, or not at all: "2.5"
 * stays text for an integer (and then fails the check) instead of being cut to 2.
 */
function fromText(schema: TSchema, text: string): unknown {
  switch (schema[Kind]) {
    case 'Integer':
      return INTEGER_TEXT.test(text) ? Number(text) : text;
    case 'Number':
      return NUMBER_TEXT.test(text) ? Number(text) : text;
    case 'Boolean':
      return text === 'true' || text === '1' ? true : text === 'false' || text === '0' ? false : text;
    case 'Literal': {
      const value: unknown = schema.const;
      return String(value) === text ? value : text;
    }
    case 'Union':
      for (const member of schema.anyOf as TSchema[]) {
        const value = fromText(member, text);
        if (value !== text || member[Kind] === 'String') return value;
      }
      return text;
    default:
      return text;
  }
}

/** The converter of each top-level field that is not plain text, made once per endpoint. */
function convertersOf(schema: TObject): Map<string, (text: string) => unknown> {
  const out = new Map<string, (text: string) => unknown>();
  for (const [key, property] of Object.entries(schema.properties)) if (property[Kind] !== 'String') out.set(key, (text) => fromText(property, text));
  return out;
}

/**
 * The values as the schema reads them, from the query or a parsed body: a repeated field keeps
 * its last value (no endpoint takes a list of plain values), and a text is converted where its
 * field asks for another type. One pass, into a fresh object the handler may keep.
 */
function convertValues(converters: Map<string, (text: string) => unknown>, source: unknown): RawValues {
  const out: RawValues = {};
  if (!source || typeof source !== 'object') return out;
  for (const key of Object.keys(source)) {
    let value = (source as RawValues)[key];
    if (Array.isArray(value)) value = value[value.length - 1];
    const convert = typeof value === 'string' ? converters.get(key) : undefined;
    out[key] = convert ? convert(value as string) : value;
  }
  return out;
}

const checks = new WeakMap<TObject, TypeCheck<TObject>>();

/** The uploads going on per user, over every endpoint of one service. */
const uploadsGoing = new WeakMap<ServiceContext, UploadsPerUser>();
function uploadsOf(ctx: ServiceContext): UploadsPerUser {
  let uploads = uploadsGoing.get(ctx);
  if (!uploads) uploadsGoing.set(ctx, (uploads = uploadsPerUser(ctx.settings.uploadsPerUser)));
  return uploads;
}

function checkerOf(schema: TObject): TypeCheck<TObject> {
  let check = checks.get(schema);
  if (!check) {
    check = TypeCompiler.Compile(schema);
    checks.set(schema, check);
  }
  return check;
}

/**
 * Registers one endpoint: reads its values (query string for GET; form, multipart or JSON body
 * for POST), converts and checks them against the contract, resolves the caller, runs the
 * handler and answers the envelope. A handler returns its `data` (or `answer(data, msg)`) and
 * throws `refuse(...)` to refuse.
 */
/** Under the test runner every answer's `data` is checked against its contract, so drift fails a test. */
const CHECK_ANSWERS = Boolean(process.env.VITEST);

/** The envelope's text before a cached answer's data, for the usual message: made once, not on each answer. */
const DEFAULT_MSG = new RawAnswer('').msg;
const DEFAULT_HEAD = `{"code":0,"msg":${JSON.stringify(DEFAULT_MSG)},"data":`;

/** Something an area does with every request that comes with a live login, before its handler. */
export type SignedInStep = (request: FastifyRequest, userId: number) => Promise<void>;
const signedInSteps = new WeakMap<ServiceContext, SignedInStep[]>();

/**
 * Runs `step` for every request of any endpoint that comes with a live login, before the
 * handler: an area's rule that concerns requests of other areas (the share pages tie a device
 * that runs the app logged in to its user) without this helper knowing the rule.
 */
export function onSignedInRequest(ctx: ServiceContext, step: SignedInStep): void {
  const steps = signedInSteps.get(ctx);
  if (steps) steps.push(step);
  else signedInSteps.set(ctx, [step]);
}

export function endpoint<C extends EndpointContract, Row = undefined>(
  app: FastifyInstance,
  ctx: ServiceContext,
  contract: C,
  options: EndpointOptions & { login?: LoginRead<Row & { user_id: number }> },
  handler: Handler<C, Row>,
): void {
  const check = checkerOf(contract.request);
  const converters = convertersOf(contract.request);
  // Every declared default is a top-level field's (a request is flat): filled in directly, not by
  // walking the schema on every request.
  const defaults = Object.entries(contract.request.properties).flatMap(([key, p]) => ('default' in p ? [[key, p.default as unknown] as const] : []));
  const answerCheck = CHECK_ANSWERS && contract.data ? TypeCompiler.Compile(contract.data) : undefined;
  const checked = <T>(data: T): T => {
    if (answerCheck && !answerCheck.Check(data)) {
      const first = answerCheck.Errors(data).First();
      throw new Error(`${contract.path} answered data outside its contract at ${first?.path || '/'}: ${first?.message}`);
    }
    return data;
  };
  const maxFiles = options.files?.max ?? 0;

  /**
   * A multipart body is read only as far as it has to be. One that declares more than the
   * endpoint can take is refused unread; for an endpoint that needs a login, every token the
   * request carries is checked as soon as it is known (its address and header before the body,
   * the form field when it arrives, which the client sends before the files), and without a
   * live one no file part is read. A refusal before the end of the body closes the connection,
   * so that the rest is not read either.
   */
  const readUpload = async (request: FastifyRequest, reply: FastifyReply) => {
    // The user whose upload this is, once its login is known: it holds one of that user's places.
    let holder: number | undefined;
    const uploads = uploadsOf(ctx);
    try {
      const declared = Number(request.headers['content-length']);
      if (declared > multipartLimit(maxFiles)) throw refuse(TOO_LARGE, Code.badRequest);
      const maxPixels = ctx.settings.maxPicturePixels;
      if (options.auth !== 'required') return await readMultipart(request, maxFiles, maxPixels, () => {}, () => {});
      const refuseLogin = () => new Refusal(Code.loginInvalid, LOGIN_INVALID);
      /** Refuses a token without a live login, and a user with as many uploads going as allowed. */
      const admit = async (token: string | undefined) => {
        const userId = token === undefined ? undefined : await userIdOfToken(ctx.db, token, ctx.now());
        if (userId === undefined) throw refuseLogin();
        if (holder === undefined) {
          uploads.take(userId);
          holder = userId;
        }
      };
      const early = tokenOf(request, {});
      if (early !== undefined) await admit(early);
      return await readMultipart(
        request,
        maxFiles,
        maxPixels,
        async (name, values) => {
          if (name === 'token') await admit(tokenOf(request, values));
        },
        async (values) => {
          await admit(tokenOf(request, values));
        },
      );
    } catch (error) {
      if (!request.raw.complete) reply.header('connection', 'close');
      throw error;
    } finally {
      if (holder !== undefined) uploads.give(holder);
    }
  };

  app.route({
    method: contract.method,
    url: `/${contract.path}`,
    config: options.rateLimit ? { rateLimit: { max: options.rateLimit, timeWindow: 60_000 } } : {},
    handler: async (request, reply) => {
      let source: unknown;
      let files: UploadedFile[] = [];
      if (contract.method === 'GET') source = request.query;
      else if (request.isMultipart()) ({ values: source, files } = await readUpload(request, reply));
      else source = request.body;
      const converted = convertValues(converters, source);

      const token = tokenOf(request, converted);
      let userId: number | undefined;
      let login: Row | undefined;
      if (options.auth !== 'none' && token) {
        if (options.login) {
          // The login and the caller's row in one read, through the statement the handler declared.
          const params = liveTokenParams(token, ctx.now());
          const row = params && (await ctx.db.get<Row & { user_id: number }>(options.login.sql, ...params));
          userId = row?.user_id;
          login = row;
        } else userId = await userIdOfToken(ctx.db, token, ctx.now());
      }
      if (options.auth === 'required' && userId === undefined) return envelope(null, LOGIN_INVALID, Code.loginInvalid);
      if (userId !== undefined) for (const step of signedInSteps.get(ctx) ?? []) await step(request, userId);

      // Declared defaults fill values the caller left out (a list without page_num is page 1).
      for (const [key, value] of defaults) if (converted[key] === undefined) converted[key] = typeof value === 'object' && value !== null ? structuredClone(value) : value;
      if (!check.Check(converted)) throw validationRefusal(check, converted);

      const result = await handler({
        values: converted as Static<C['request']>,
        login,
        userId,
        token,
        user() {
          if (userId === undefined) throw new Refusal(Code.loginInvalid, LOGIN_INVALID);
          return userId;
        },
        files,
        request,
        reply,
      });
      if (reply.sent) return reply;
      // A stream that was cut off (past the time limit, or its client went away) had its answer: none goes after it.
      if (reply.raw.headersSent || reply.raw.destroyed) return;
      if (result instanceof Answer) return envelope(checked(result.data ?? null), result.msg);
      if (result instanceof RawAnswer) {
        // Only under the test runner: parsing a cached page on every answer cost what reading it saved.
        if (answerCheck) checked(JSON.parse(result.json));
        const head = result.msg === DEFAULT_MSG ? DEFAULT_HEAD : `{"code":0,"msg":${JSON.stringify(result.msg)},"data":`;
        return reply.type('application/json; charset=utf-8').send(`${head}${result.json}}`);
      }
      return envelope(checked(result ?? null));
    },
  });
}
