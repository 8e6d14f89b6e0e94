/**
 * The value of one sample in Prometheus text: the line of `name` whose labels include every
 * one given (0 when there is none, as for a counter never moved).
 */
export function sampleValue(text: string, name: string, labels: Record<string, string> = {}): number {
  let total: number | undefined;
  for (const line of text.split('\n')) {
    if (line.startsWith('#')) continue;
    const match = /^([a-zA-Z_:][\w:]*)(\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    const given = new Map([...(match[3] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)].map((m) => [m[1]!, m[2]!]));
    if (Object.entries(labels).every(([k, v]) => given.get(k) === v)) total = (total ?? 0) + Number(match[4]);
  }
  return total ?? 0;
}
