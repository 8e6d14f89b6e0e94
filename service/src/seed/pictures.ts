import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { MediaStore } from '../core/pictures/media-store';

/**
 * The demo pictures, drawn once by tools/images-seed.ts (with the CJK fonts that their Chinese
 * texts need) and committed beside this file, so that a new data folder gets the very same files
 * and the service needs no font of its own.
 */
export const SEED_MEDIA_DIR = resolve(dirname(fileURLToPath(import.meta.url)), 'media');

/** Copies one committed picture into the media store; answers its "/media/..." path. */
export async function seedPicture(media: MediaStore, name: string): Promise<string> {
  return media.saveOwn(name, readFileSync(resolve(SEED_MEDIA_DIR, name)));
}

export async function seedPictures(media: MediaStore, names: readonly string[]): Promise<string[]> {
  return Promise.all(names.map((name) => seedPicture(media, name)));
}
