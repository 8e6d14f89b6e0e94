// Versions are compared numerically part by part ("1.10.0" is newer than "1.9.9"); a missing
// part counts as 0, so "1.2" equals "1.2.0". Text that is not dotted numbers is refused by the caller.

const VERSION_RULE = /^\d{1,6}(\.\d{1,6}){0,5}$/;

export function isVersion(text: string): boolean {
  return VERSION_RULE.test(text);
}

export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (diff !== 0) return diff < 0 ? -1 : 1;
  }
  return 0;
}
