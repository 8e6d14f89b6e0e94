/** The MIME type of a picture by its first bytes, whatever its name claims. */
export function sniffImageType(head: Uint8Array): string {
  // An index past the end gives -1, which equals no byte, so short or empty input falls through to
  // the last line.
  const at = (i: number): number => head[i] ?? -1;
  const ascii = (from: number, to: number): string => String.fromCharCode(...head.subarray(from, to));
  if (at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return 'image/jpeg';
  if (at(0) === 0x89 && ascii(1, 4) === 'PNG') return 'image/png';
  if (ascii(0, 4) === 'GIF8') return 'image/gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (at(0) === 0x42 && at(1) === 0x4d) return 'image/bmp';
  // The first four bytes are skipped: the marker stands at offset 4 and the brand, which tells
  // HEIC from AVIF, at offset 8.
  if (ascii(4, 8) === 'ftyp' && /^(heic|heix|hevc|heim|heis|mif1|msf1)$/.test(ascii(8, 12))) return 'image/heic';
  if (ascii(4, 8) === 'ftyp' && ascii(8, 12) === 'avif') return 'image/avif';
  return 'application/octet-stream';
}
