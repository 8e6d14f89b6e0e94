import { fingerprintOf, pictureDistance } from './fingerprints';

// What the picture worker threads do (picture-pool.ts): decoding and comparing pictures, which
// take tens of milliseconds each and would hold up every request if run on the event loop.
// Buffers arrive as plain byte arrays, the structured clone of a Buffer.

const buffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** The picture's fingerprint, or null for bytes that do not decode as a picture. */
export async function fingerprint(bytes: Uint8Array): Promise<{ sha256: string; dhash: string; thumb: Uint8Array } | null> {
  return fingerprintOf(buffer(bytes)).catch(() => null);
}

/** The picture distance of `thumb` to each of `others` (grey copies as fingerprints keep them). */
export function distances(task: { thumb: Uint8Array; others: Uint8Array[] }): number[] {
  return task.others.map((other) => pictureDistance(buffer(task.thumb), buffer(other)));
}
