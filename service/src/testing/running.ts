import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService, type StartOptions } from '../server';
import { testDatabase } from './database';

/** The service on a real port with its log lines kept, for tests of what a hostile caller can do. */
export interface LoggedService {
  service: RunningService;
  port: number;
  dataDir: string;
  /** Every log line written so far, as written. */
  lines: string[];
  /** A simulated WeChat user logged in over HTTP: its token. */
  login(openid: string): Promise<string>;
  close(): Promise<void>;
}

export async function loggedService(options: StartOptions & { client?: boolean } = {}): Promise<LoggedService> {
  const { client, ...start } = options;
  const dataDir = mkdtempSync(join(tmpdir(), 'pellimo-logged-'));
  const database = await testDatabase();
  const lines: string[] = [];
  let dist: StartOptions['dist'];
  if (client) {
    // A small built client: the app pages and the shell host, each with one page.
    const root = join(dataDir, 'dist');
    for (const part of ['widget', 'host']) {
      mkdirSync(join(root, part), { recursive: true });
      writeFileSync(join(root, part, 'index.html'), `<!doctype html><title>${part}</title>`);
    }
    dist = root;
  }
  const service = await startService({
    dataDir,
    databaseUrl: database.url,
    port: 0,
    host: '127.0.0.1',
    env: {},
    seed: false,
    operatorToken: 'op-token',
    dist,
    logger: { write: (line: string) => void lines.push(line) },
    // The structured records, which the tests read back.
    logFormat: 'json',
    ...start,
  });
  const port = Number(new URL(service.url).port);
  return {
    service,
    port,
    dataDir,
    lines,
    async login(openid) {
      const form = (values: Record<string, string>) => ({ method: 'POST', body: new URLSearchParams(values) });
      const { code } = (await (await fetch(`${service.url}sim/wechat/authorize`, form({ openid }))).json()) as { code: string };
      const answer = (await (await fetch(`${service.url}users/login/`, form({ code, my_inviter: '' }))).json()) as { code: number; data: { token: string } };
      if (answer.code !== 0) throw new Error(`login failed: ${JSON.stringify(answer)}`);
      return answer.data.token;
    },
    async close() {
      await service.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** One request sent exactly as written: Node's client leaves the path as it is (no "..", no decoding). */
export function rawRequest(port: number, method: string, path: string, headers: Record<string, string> = {}, body?: Buffer | string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Log lines as records; the level names of pino's numbers. */
export function logRecords(lines: string[]): { level: number; msg?: string; stack?: string; [key: string]: unknown }[] {
  return lines.map((line) => JSON.parse(line) as { level: number });
}

export const LOG_LEVEL = { warn: 40, error: 50 } as const;
