import { fileTypeFromBuffer } from 'file-type';
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { refuse } from './envelope';

export const MAX_PICTURE_BYTES = 3 * 1024 * 1024;
export const PICTURE_TYPE_REFUSAL = '仅可上传jpg、jpeg或png格式图片';
export const PICTURE_SIZE_REFUSAL = '请上传小于3M的图片';

/** Stored names are generated here and nowhere else; the media route accepts only this form. */
export const MEDIA_NAME = /^[a-z0-9][a-z0-9-]{0,80}\.(png|jpg|svg)$/;

export const CONTENT_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', svg: 'image/svg+xml' };

export interface UploadedFile {
  field: string;
  /** The name the client gave; never used to store or serve the file. */
  filename: string;
  bytes: Buffer;
}

export interface MediaStore {
  dir: string;
  /** Checks every picture by its bytes, then stores them all; answers "/media/<name>" paths. */
  savePictures(files: UploadedFile[]): Promise<string[]>;
  /** Stores bytes the service made itself under a chosen name (posters, demo pictures). */
  saveOwn(name: string, bytes: Buffer): string;
  fileOf(name: string): string;
}

/** "png" or "jpg" for a JPEG or PNG by content, else a refusal. */
export async function pictureKind(bytes: Buffer): Promise<'png' | 'jpg'> {
  if (bytes.length >= MAX_PICTURE_BYTES) throw refuse(PICTURE_SIZE_REFUSAL);
  const type = await fileTypeFromBuffer(bytes);
  if (type?.mime === 'image/png') return 'png';
  if (type?.mime === 'image/jpeg') return 'jpg';
  throw refuse(PICTURE_TYPE_REFUSAL);
}

export function mediaStore(dataDir: string): MediaStore {
  const dir = join(dataDir, 'media');
  mkdirSync(dir, { recursive: true });
  return {
    dir,
    async savePictures(files) {
      const kinds: ('png' | 'jpg')[] = [];
      for (const file of files) kinds.push(await pictureKind(file.bytes));
      return files.map((file, i) => {
        const name = `${randomBytes(16).toString('hex')}.${kinds[i]}`;
        writeFileSync(join(dir, name), file.bytes, { flag: 'wx' });
        return `/media/${name}`;
      });
    },
    saveOwn(name, bytes) {
      if (!MEDIA_NAME.test(name)) throw new Error(`Not a media name: ${name}`);
      writeFileSync(join(dir, name), bytes);
      return `/media/${name}`;
    },
    fileOf(name) {
      if (!MEDIA_NAME.test(name)) throw new Error(`Not a media name: ${name}`);
      return join(dir, name);
    },
  };
}
