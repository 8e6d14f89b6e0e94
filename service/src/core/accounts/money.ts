/** Whole fen written as yuan with two decimals: 1230 → "12.30", -5 → "-0.05". */
export function yuan(fen: number): string {
  if (!Number.isInteger(fen)) throw new Error(`An amount in fen must be whole, got ${fen}`);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Yuan text ("10", "0.3", "12.30") to whole fen; undefined for anything else. */
export function fenOf(text: string | number): number | undefined {
  const s = String(text).trim();
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(s)) return undefined;
  const [whole, frac = ''] = s.split('.');
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'));
}
