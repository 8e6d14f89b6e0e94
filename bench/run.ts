import { existsSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { report } from './targets.ts';

// Runs every benchmark suite that exists, writes their figures to bench/results.json and prints
// them against their targets.
// A suite is a module under bench/ exporting `run(): Promise<Record<string, number>>`.
const suites = ['client.ts', 'service.ts', 'service-pg.ts', 'hostile.ts', 'proof-checks.ts', 'app-start.ts', 'phone.ts'];

const results: Record<string, number | string> = { measured_at: new Date().toISOString() };
for (const name of suites) {
  const file = resolve(import.meta.dirname, name);
  if (!existsSync(file)) continue;
  const suite = (await import(pathToFileURL(file).href)) as { run: () => Promise<Record<string, number>> };
  console.error(`bench: running ${name}`);
  Object.assign(results, await suite.run());
}
writeFileSync(resolve(import.meta.dirname, 'results.json'), JSON.stringify(results, null, 2) + '\n');
// Each figure with its target and the floor beside it; the whole set is in results.json.
console.log(report(results));
