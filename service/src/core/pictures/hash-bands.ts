// The difference hash (fingerprints.ts) cut into bands for an index: a stored hash is a
// candidate for a near match of a new one when the two are equal in at least one band. With 32
// bands of 16 bits, two hashes that differ in fewer than 32 bits always agree in one band (there
// are more bands than differing bits); copies of one screenshot in the fingerprint tests differ
// in up to 57 bits and still agree in 9 bands or more, another screen of the app in 3 at most.
// Migration 050 cuts the stored hashes the same way.

export const BAND_COUNT = 32;
/** Hex digits of the hash per band. */
const BAND_DIGITS = 4;

/** `band0`, `band1`, … : the columns of picture_fingerprints that hold the bands. */
export const BAND_COLUMNS: readonly string[] = Array.from({ length: BAND_COUNT }, (_, i) => `band${i}`);

/** The bands of a difference hash (its hex text), each a number below 65536; null past a short hash's end. */
export function bandsOf(dhash: string): (number | null)[] {
  return BAND_COLUMNS.map((_, i) => {
    const digits = dhash.slice(i * BAND_DIGITS, (i + 1) * BAND_DIGITS);
    return digits.length === BAND_DIGITS ? parseInt(digits, 16) : null;
  });
}
