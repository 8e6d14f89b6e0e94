import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import type { MediaStoreKind } from './pictures/media-store';
import { DECODE_PIXEL_LIMIT, DEFAULT_MAX_PICTURE_PIXELS } from './pictures/picture-size';

/** One withdrawal amount on offer; `invite_nums` recruits are needed before it can be chosen. */
export interface WithdrawOption {
  fen: number;
  invite_nums: number;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Absolute, ends in "/". */
  publicUrl: string;
  wechatAppId: string;
  /** Kept for a real WeChat exchange; never put in an answer or a page. */
  wechatAppSecret: string;
  /** Shares of a recruit's task reward for the level-one and level-two inviter, 0..1. */
  recruitRateLevel1: number;
  recruitRateLevel2: number;
  withdrawOptions: WithdrawOption[];
  operatorToken: string;
  /**
   * The key the operators' second-factor secrets are sealed with (32 bytes), read or made when
   * first asked for: a data folder that never holds such a secret gets no key file.
   */
  secretKey: () => Buffer;
  /** A withdrawal above this many fen is paid only once a second operator confirms it. */
  withdrawSecondApprovalFen: number;
  tokenLifetimeMs: number;
  /** Requests per minute and client address; `operatorToken`: wrong operator tokens per 15 minutes and client address. */
  rateLimits: { login: number; captcha: number; smsCode: number; operatorToken: number; uploadCode: number };
  /** The longest a request may take before it is answered with the busy envelope (ms). */
  requestTimeoutMs: number;
  /** Log level of the Fastify logger; "silent" in tests. */
  logLevel: string;
  /** `text`: warnings, errors and slow or failed requests, one readable line each; `json`: every record as a JSON line. */
  logFormat: 'text' | 'json';
  /** A request taking at least this long is logged as slow (and shown in the readable log). */
  slowRequestMs: number;
  /** A port of its own for `/metrics`, without the operator token (undefined: only on the service's port, with it). */
  metricsPort: number | undefined;
  /** The operator's name in the audit rows of `npm run ops` (default `cli:<system user>`). */
  operatorName: string | undefined;
  /** Reads and scans credited per share, client address and day. */
  shareCreditsPerAddress: number;
  /** A postgres:// address: the service runs on that server instead of DATA_DIR's SQLite file. */
  databaseUrl: string | undefined;
  /** Where pictures are kept: the data folder's media/ (default) or the database. */
  mediaStore: MediaStoreKind;
  /** A redis:// address: rate limits are counted there instead of in the database. */
  redisUrl: string | undefined;
  /** Proof checks run at a time by each process, each in a worker thread of its own. */
  proofCheckThreads: number;
  /**
   * Whose X-Forwarded-For is believed: nobody (false), the nearest N hops, or the proxies at these
   * addresses and networks. The client is the rightmost address that is not a trusted proxy.
   */
  trustProxy: false | number | string[];
  /** The most pixels an uploaded picture may have, read from its header before anything decodes it. */
  maxPicturePixels: number;
  /** CSV exports of the console one process streams at once; one more is refused meanwhile. */
  exportsAtOnce: number;
  /** Copies of pictures for a width made at once, waiting at most, and made or waiting for one client address. */
  pictureCopies: { atOnce: number; maxWaiting: number; perClient: number };
  /** An upload's body must bring at least `minBytesPerSecond` in every `windowMs`, and all of it within `deadlineMs`. */
  uploadPace: { minBytesPerSecond: number; windowMs: number; deadlineMs: number };
  /** Uploads one user may have going at once in a process. */
  uploadsPerUser: number;
  /** Rewards credited once for binding a phone, passing the identity check and binding WeChat. */
  phoneRewardFen: number;
  nameRewardFen: number;
  wxRewardFen: number;
  /** The official account users follow to get their WeChat verification code. */
  officialAccountName: string;
}

export type SettingsOverrides = Partial<Omit<Settings, 'rateLimits'>> & { rateLimits?: Partial<Settings['rateLimits']> };

function num(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value)) throw new Error(`Setting ${name} must be a number, got "${text}"`);
  return value;
}

function rate(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = num(env, name, fallback);
  if (value < 0 || value > 1) throw new Error(`Setting ${name} must lie between 0 and 1, got ${value}`);
  return value;
}

/** A whole number of at least 0. */
function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = num(env, name, fallback);
  if (!Number.isInteger(value) || value < 0) throw new Error(`Setting ${name} must be a whole number of at least 0, got ${value}`);
  return value;
}

/** "10:0,30:3,50:5" — yuan amounts, each with the recruits it needs. */
export function parseWithdrawOptions(text: string): WithdrawOption[] {
  return text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      const [yuan, invites = '0'] = part.split(':');
      const fen = Math.round(Number(yuan) * 100);
      const inviteNums = Number(invites);
      if (!Number.isInteger(fen) || fen <= 0 || !Number.isInteger(inviteNums) || inviteNums < 0) {
        throw new Error(`WITHDRAW_OPTIONS: cannot read "${part}" (write yuan:invites, e.g. 10:0,30:3)`);
      }
      return { fen, invite_nums: inviteNums };
    });
}

/**
 * The operator token guards the operator routes. Without a setting, one is generated once per
 * data folder and kept in a file only its owner may read, so a fresh install is never open.
 */
function operatorTokenFor(dataDir: string): string {
  const file = join(dataDir, 'operator-token');
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored) return stored;
  }
  const token = randomBytes(24).toString('base64url');
  writeFileSync(file, token + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return token;
}

/**
 * The key the second-factor secrets are encrypted with: OPERATOR_SECRET_KEY (64 hex digits),
 * else generated once per data folder like the operator token. A copy of the database alone
 * then holds no working secret.
 */
function secretKeyFor(dataDir: string, given: string | undefined): Buffer {
  if (given) {
    if (!/^[0-9a-f]{64}$/i.test(given)) throw new Error('OPERATOR_SECRET_KEY must be 64 hexadecimal digits (32 bytes)');
    return Buffer.from(given, 'hex');
  }
  const file = join(dataDir, 'secret-key');
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{64}$/i.test(stored)) return Buffer.from(stored, 'hex');
  }
  const key = randomBytes(32);
  writeFileSync(file, key.toString('hex') + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return key;
}

/** WITHDRAW_SECOND_APPROVAL, yuan, in fen: 0 puts every withdrawal before two operators. */
function secondApprovalFen(env: NodeJS.ProcessEnv): number {
  const value = num(env, 'WITHDRAW_SECOND_APPROVAL', 50);
  if (value < 0) throw new Error(`Setting WITHDRAW_SECOND_APPROVAL must be an amount in yuan of at least 0, got ${value}`);
  return Math.round(value * 100);
}

function lazySecretKey(dataDir: string, given: string | undefined): () => Buffer {
  // A malformed setting is refused at start, as the other settings are.
  let key = given === undefined || given === '' ? undefined : secretKeyFor(dataDir, given);
  return () => (key ??= secretKeyFor(dataDir, undefined));
}

function logFormatOf(env: NodeJS.ProcessEnv): 'text' | 'json' {
  const format = env.LOG_FORMAT || 'text';
  if (format !== 'text' && format !== 'json') throw new Error(`LOG_FORMAT must be "text" or "json", got "${format}"`);
  return format;
}

function portOf(env: NodeJS.ProcessEnv, name: string): number | undefined {
  if (!env[name]) return undefined;
  const port = count(env, name, 0);
  if (port > 65535) throw new Error(`Setting ${name} must be a port number, got ${port}`);
  return port;
}

/** At least a tenth of a second: a limit below that would refuse ordinary requests. */
function requestTimeout(env: NodeJS.ProcessEnv): number {
  const value = num(env, 'REQUEST_TIMEOUT_MS', 5000);
  if (!Number.isInteger(value) || value < 100) throw new Error(`Setting REQUEST_TIMEOUT_MS must be a whole number of at least 100, got ${value}`);
  return value;
}

/** The names proxy-addr knows for address ranges, beside addresses and networks written out. */
const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * TRUST_PROXY: unset or 0, nobody's forwarded address is believed; a whole number, that many proxies
 * in front (the client is the address the farthest of them saw); else the proxies' addresses or
 * networks, comma-separated (`10.0.0.0/8,127.0.0.1`, `loopback`). Trusting every sender would let
 * any client name its own address, past the per-address limits.
 */
export function trustProxyOf(text: string | undefined): false | number | string[] {
  const value = (text ?? '').trim();
  if (value === '' || value === '0') return false;
  if (/^\d+$/.test(value)) return Number(value);
  const entries = value.split(',').map((entry) => entry.trim()).filter(Boolean);
  for (const entry of entries) {
    if (PROXY_RANGE_NAMES.has(entry)) continue;
    const [address = '', bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (!family || !bitsOk || rest.length) throw new Error(`TRUST_PROXY: "${entry}" is not an address, a network (10.0.0.0/8), loopback, linklocal or uniquelocal; or give the number of proxies in front`);
  }
  return entries;
}

function maxPicturePixelsOf(env: NodeJS.ProcessEnv): number {
  const value = count(env, 'MAX_PICTURE_PIXELS', DEFAULT_MAX_PICTURE_PIXELS);
  if (value < 1 || value > DECODE_PIXEL_LIMIT) throw new Error(`Setting MAX_PICTURE_PIXELS must lie between 1 and ${DECODE_PIXEL_LIMIT}, got ${value}`);
  return value;
}

function databaseUrlOf(env: NodeJS.ProcessEnv): string | undefined {
  const url = env.DATABASE_URL;
  if (!url) return undefined;
  if (!/^postgres(ql)?:\/\//.test(url)) throw new Error('DATABASE_URL must be a postgres:// address (leave it unset for the SQLite file in DATA_DIR)');
  return url;
}

function fen(env: NodeJS.ProcessEnv, name: string, fallbackYuan: number): number {
  const text = env[name];
  const value = Math.round((text === undefined || text === '' ? fallbackYuan : Number(text)) * 100);
  if (!Number.isInteger(value) || value < 0) throw new Error(`Setting ${name} must be an amount in yuan, got "${text}"`);
  return value;
}

function mediaStoreOf(env: NodeJS.ProcessEnv): MediaStoreKind {
  const kind = env.MEDIA_STORE || 'files';
  if (kind !== 'files' && kind !== 'database') throw new Error(`MEDIA_STORE must be "files" or "database", got "${kind}"`);
  return kind;
}

export function loadSettings(overrides: SettingsOverrides = {}, env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = resolve(overrides.dataDir ?? env.DATA_DIR ?? './data');
  mkdirSync(dataDir, { recursive: true });
  const port = overrides.port ?? num(env, 'PORT', 8080);
  const host = overrides.host ?? env.HOST ?? '127.0.0.1';
  const publicUrl = overrides.publicUrl ?? env.PUBLIC_URL ?? `http://127.0.0.1:${port}/`;
  if (!/^https?:\/\/.+\/$/.test(publicUrl)) throw new Error(`PUBLIC_URL must be an absolute http(s) address ending in "/", got "${publicUrl}"`);
  const { rateLimits: rateOverrides, ...rest } = overrides;
  return {
    wechatAppId: env.WECHAT_APP_ID ?? 'wx-pellimo-demo',
    wechatAppSecret: env.WECHAT_APP_SECRET ?? 'pellimo-demo-secret',
    recruitRateLevel1: rate(env, 'RECRUIT_RATE_LEVEL1', 0.1),
    recruitRateLevel2: rate(env, 'RECRUIT_RATE_LEVEL2', 0.05),
    withdrawOptions: parseWithdrawOptions(env.WITHDRAW_OPTIONS ?? '0.3:0,10:0,30:3,50:5,100:10'),
    withdrawSecondApprovalFen: secondApprovalFen(env),
    tokenLifetimeMs: num(env, 'TOKEN_LIFETIME_DAYS', 30) * 24 * 3600 * 1000,
    logLevel: env.LOG_LEVEL ?? 'info',
    logFormat: logFormatOf(env),
    slowRequestMs: count(env, 'SLOW_REQUEST_MS', 1000),
    metricsPort: portOf(env, 'METRICS_PORT'),
    operatorName: env.OPERATOR_NAME?.trim() || undefined,
    shareCreditsPerAddress: count(env, 'SHARE_CREDITS_PER_ADDRESS', 3),
    databaseUrl: databaseUrlOf(env),
    mediaStore: mediaStoreOf(env),
    redisUrl: env.REDIS_URL || undefined,
    proofCheckThreads: Math.max(1, count(env, 'PROOF_CHECK_THREADS', 2)),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    maxPicturePixels: maxPicturePixelsOf(env),
    exportsAtOnce: count(env, 'EXPORTS_AT_ONCE', 2),
    uploadPace: { minBytesPerSecond: count(env, 'UPLOAD_MIN_BYTES_PER_SECOND', 1024), windowMs: 10_000, deadlineMs: Math.max(1000, count(env, 'UPLOAD_DEADLINE_MS', 120_000)) },
    uploadsPerUser: Math.max(1, count(env, 'UPLOADS_PER_USER', 2)),
    pictureCopies: {
      atOnce: Math.max(1, count(env, 'PICTURE_COPIES_AT_ONCE', 2)),
      maxWaiting: count(env, 'PICTURE_COPIES_WAITING', 16),
      perClient: Math.max(1, count(env, 'PICTURE_COPIES_PER_CLIENT', 4)),
    },
    requestTimeoutMs: requestTimeout(env),
    phoneRewardFen: fen(env, 'PHONE_REWARD', 0.5),
    nameRewardFen: fen(env, 'NAME_REWARD', 1),
    wxRewardFen: fen(env, 'WX_REWARD', 0.5),
    officialAccountName: env.OFFICIAL_ACCOUNT_NAME || 'Pellimo赚钱助手',
    ...rest,
    port,
    host,
    dataDir,
    publicUrl,
    operatorToken: overrides.operatorToken ?? (env.OPERATOR_TOKEN || operatorTokenFor(dataDir)),
    secretKey: overrides.secretKey ?? lazySecretKey(dataDir, env.OPERATOR_SECRET_KEY),
    rateLimits: {
      login: num(env, 'RATE_LIMIT_LOGIN', 20),
      captcha: num(env, 'RATE_LIMIT_CAPTCHA', 30),
      smsCode: num(env, 'RATE_LIMIT_SMS_CODE', 5),
      operatorToken: count(env, 'RATE_LIMIT_OPERATOR_TOKEN', 10),
      uploadCode: Math.max(1, count(env, 'RATE_LIMIT_UPLOAD_CODE', 10)),
      ...rateOverrides,
    },
  };
}
