/*
 * Checks two things about files: that a picture's type is read from its first bytes, and that a
 * local path gives back both its file name and its fetchable address. The byte samples hold just
 * enough of a header for each format to be recognised.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, fileNameOf, localPath } from './local-path';
import { sniffImageType } from './mime';

/**
 * Strings become one byte per character and arrays are taken as they are, so `[0x89], 'PNG'` gives
 * 89 50 4E 47 in hex.
 */
const bytes = (...parts: (number[] | string)[]): Uint8Array =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('sniffImageType', () => {
  it.each([
    ['jpeg', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['png', bytes([0x89], 'PNG', [0x0d, 0x0a]), 'image/png'],
    ['gif', bytes('GIF89a'), 'image/gif'],
    ['webp', bytes('RIFF', [0, 0, 0, 0], 'WEBP'), 'image/webp'],
    ['heic', bytes([0, 0, 0, 24], 'ftyp', 'heic'), 'image/heic'],
    ['text named .jpg', bytes('<html>'), 'application/octet-stream'],
    ['nothing', bytes(), 'application/octet-stream'],
  ])('%s', (_what, head, type) => {
    expect(sniffImageType(head)).toBe(type);
  });
});

describe('local paths', () => {
  // A fixed blob address lets the expected paths be written out in full.
  const urls = { createObjectURL: () => 'blob:http://h/0b1c' };

  it.each([
    ['截图 1.jpg', 'blob:http://h/0b1c#截图 1.jpg', '截图 1.jpg'],
    ['a#b.png', 'blob:http://h/0b1c#a#b.png', 'a#b.png'],
    ['../up/x.png', 'blob:http://h/0b1c#.._up_x.png', '.._up_x.png'],
    ['', 'blob:http://h/0b1c#file', 'file'],
  ])('keeps the name "%s" after the first "#"', (name, path, back) => {
    // Slashes in a name become underscores and an empty name becomes "file", so the name read back
    // can differ from the one given.
    expect(localPath(new Blob(), name, urls)).toBe(path);
    expect(fileNameOf(path)).toBe(back);
    expect(addressOf(path)).toBe('blob:http://h/0b1c');
  });

  it('names a web address by its last segment', () => {
    expect(fileNameOf('http://h/media/poster%20A.png')).toBe('poster A.png');
    expect(addressOf('http://h/media/poster.png')).toBe('http://h/media/poster.png');
  });
});
