import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Call } from './endpoints';

// The timed runs: autocannon with one call per request, taken in turn from a list (each request
// another sample user), and the service's resident memory read beside them.

export interface Timing {
  p50: number;
  p99: number;
  rps: number;
  requests: number;
  errors: number;
  non2xx: number;
}

export const CONNECTIONS = 20;

/** `calls` sent in turn over `connections` for `durationS` seconds, or `amount` requests in all. */
export function timed(base: string, calls: (i: number) => Call, options: { durationS?: number; amount?: number; connections?: number } = {}): Promise<Timing> {
  let i = 0;
  const url = new URL(base);
  return new Promise((done, fail) => {
    autocannon(
      {
        url: base,
        connections: options.connections ?? CONNECTIONS,
        ...(options.amount ? { amount: options.amount } : { duration: options.durationS ?? 3 }),
        pipelining: 1,
        timeout: 30,
        requests: [
          {
            setupRequest: (request: Record<string, unknown>) => {
              const call = calls(i++);
              return { ...request, method: call.method, path: `${url.pathname.replace(/\/$/, '')}${call.path}`, body: call.body, headers: { ...(request.headers as object), ...call.headers } };
            },
          },
        ],
      },
      (err, result) => {
        if (err) return fail(err);
        done({ p50: result.latency.p50, p99: result.latency.p99, rps: result.requests.average, requests: result.requests.total, errors: result.errors, non2xx: result.non2xx });
      },
    );
  });
}

/** The resident memory of a process now, in MB (Linux), or 0 where it cannot be read. */
export function residentMb(pid: number | undefined): number {
  if (!pid) return 0;
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /VmRSS:\s+(\d+)/.exec(status)?.[1];
    return kb ? Number(kb) / 1024 : 0;
  } catch {
    return 0;
  }
}

/** Samples a process's memory every 200 ms until stopped; answers the highest seen. */
export function watchMemory(pid: number | undefined): { stop(): number } {
  let peak = residentMb(pid);
  const timer = setInterval(() => (peak = Math.max(peak, residentMb(pid))), 200);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(peak, residentMb(pid));
    },
  };
}

const AUTOCANNON = resolve(import.meta.dirname, '..', '..', 'node_modules', 'autocannon', 'autocannon.js');

/**
 * One address loaded by `processes` separate load-generating processes at once (the
 * connections shared out between them): the requests a second they got through together.
 */
export async function fromProcesses(url: string, processes: number, connections: number, durationS: number): Promise<{ rps: number; p99: number }> {
  const runs = Array.from({ length: processes }, () =>
    new Promise<{ rps: number; p99: number }>((done, fail) => {
      const child = spawn(process.execPath, [AUTOCANNON, '-j', '-c', String(Math.max(1, Math.round(connections / processes))), '-d', String(durationS), url], { stdio: ['ignore', 'pipe', 'pipe'] });
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.on('error', fail);
      child.on('exit', (code) => {
        if (code !== 0) return fail(new Error(`autocannon ended with ${code}`));
        const result = JSON.parse(out) as { requests: { average: number }; latency: { p99: number }; non2xx: number; errors: number };
        if (result.non2xx || result.errors) return fail(new Error(`${result.non2xx} non-2xx and ${result.errors} errors`));
        done({ rps: result.requests.average, p99: result.latency.p99 });
      });
    }),
  );
  const results = await Promise.all(runs);
  return { rps: results.reduce((n, r) => n + r.rps, 0), p99: Math.max(...results.map((r) => r.p99)) };
}
