import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { report } from './targets.ts';

// Runs every benchmark suite that exists, writes their figures to bench/results.json and prints
// them against their targets.
// A suite is a module under bench/ exporting `run(): Promise<Record<string, number>>`.
// `npm run bench -- scale` (or any suites' names) runs only those; named, the suite at size runs
// in full (every size, every endpoint), where the whole run takes only its scaling figure.
const all = ['client.ts', 'service.ts', 'service-pg.ts', 'proof-checks.ts', 'hostile.ts', 'app-start.ts', 'phone.ts', 'scale.ts'];
const named = process.argv.slice(2).map((name) => name.replace(/\.ts$/, '') + '.ts');
const unknown = named.filter((name) => !all.includes(name));
if (unknown.length) throw new Error(`No such benchmark suite: ${unknown.join(', ')} (there are ${all.join(', ')})`);
if (named.includes('scale.ts')) process.env.BENCH_SCALE_FULL ??= '1';
const suites = named.length ? named : all;

const results: Record<string, number | string> = { measured_at: new Date().toISOString() };
for (const name of suites) {
  const file = resolve(import.meta.dirname, name);
  if (!existsSync(file)) continue;
  const suite = (await import(pathToFileURL(file).href)) as { run: () => Promise<Record<string, number>> };
  console.error(`bench: running ${name}`);
  Object.assign(results, await suite.run());
}
// A run of some suites keeps the other suites' figures of the last run.
const file = resolve(import.meta.dirname, 'results.json');
const kept = named.length && existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, number | string>) : {};
Object.assign(kept, results);
writeFileSync(file, JSON.stringify(kept, null, 2) + '\n');
// Each figure with its target and the floor beside it; the whole set is in results.json.
console.log(report(kept));
