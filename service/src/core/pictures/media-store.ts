import { fileTypeFromBuffer } from 'file-type';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PICTURE_WIDTHS } from '../../../../contract/rules';
import type { Database } from '../database/db';
import { refuse } from '../http/envelope';

export const MAX_PICTURE_BYTES = 3 * 1024 * 1024;
export const PICTURE_TYPE_REFUSAL = '仅可上传jpg、jpeg或png格式图片';
export const PICTURE_SIZE_REFUSAL = '请上传小于3M的图片';

/** Stored names are generated here and nowhere else; the media route accepts only this form. */
export const MEDIA_NAME = /^[a-z0-9][a-z0-9-]{0,80}\.(png|jpg|svg)$/;

export const CONTENT_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', svg: 'image/svg+xml', webp: 'image/webp', avif: 'image/avif' };

/**
 * A copy of a stored picture made for one offered width (routes/media/variants.ts): the
 * picture's own name, "@w", the width, and the copy's format. It starts with the picture's
 * name, so that removing pictures by a prefix removes their copies too.
 */
export const VARIANT_NAME = /^([a-z0-9][a-z0-9-]{0,80}\.(?:png|jpg))@w(\d{1,5})\.(webp|avif|png|jpg)$/;

/** The formats a copy is made in, its picture's own among them. */
export const VARIANT_FORMATS = ['avif', 'webp', 'png', 'jpg'] as const;

export interface UploadedFile {
  field: string;
  /** The name the client gave; never used to store or serve the file. */
  filename: string;
  bytes: Buffer;
}

/**
 * Where pictures live. Every service process must read what any other stored: the data folder
 * (shared between machines as a network file system) or the database (`MEDIA_STORE=database`).
 * An object store would be one more implementation of this interface.
 */
export interface MediaStore {
  readonly kind: MediaStoreKind;
  /** Checks every picture by its bytes, then stores them all; answers "/media/<name>" paths. */
  savePictures(files: UploadedFile[]): Promise<string[]>;
  /** Stores bytes the service made itself under a chosen name (posters, demo pictures). */
  saveOwn(name: string, bytes: Buffer): Promise<string>;
  has(name: string): Promise<boolean>;
  /** The stored bytes, or undefined for a name never stored. */
  read(name: string): Promise<Buffer | undefined>;
  /** Removes every picture whose name starts with `prefix` (pictures made from another one). */
  dropPrefix(prefix: string): Promise<void>;
  /** Every stored name (copies between stores, checks); the copies made for widths are not among them. */
  names(): Promise<string[]>;
  /** A copy made for a width (VARIANT_NAME), or undefined when none was kept yet. */
  readVariant(name: string): Promise<Buffer | undefined>;
  /** Keeps a copy made for a width; an empty one records that no copy in that format pays. */
  saveVariant(name: string, bytes: Buffer): Promise<void>;
}

export type MediaStoreKind = 'files' | 'database';

/** "png" or "jpg" for a JPEG or PNG by content, else a refusal. */
export async function pictureKind(bytes: Buffer): Promise<'png' | 'jpg'> {
  if (bytes.length >= MAX_PICTURE_BYTES) throw refuse(PICTURE_SIZE_REFUSAL);
  const type = await fileTypeFromBuffer(bytes);
  if (type?.mime === 'image/png') return 'png';
  if (type?.mime === 'image/jpeg') return 'jpg';
  throw refuse(PICTURE_TYPE_REFUSAL);
}

function checkedName(name: string): string {
  if (!MEDIA_NAME.test(name)) throw new Error(`Not a media name: ${name}`);
  return name;
}

function checkedVariantName(name: string): string {
  if (!VARIANT_NAME.test(name)) throw new Error(`Not a picture copy's name: ${name}`);
  return name;
}

async function checkedPictures(files: UploadedFile[]): Promise<{ name: string; bytes: Buffer }[]> {
  const kinds: ('png' | 'jpg')[] = [];
  for (const file of files) kinds.push(await pictureKind(file.bytes));
  return files.map((file, i) => ({ name: `${randomBytes(16).toString('hex')}.${kinds[i]}`, bytes: file.bytes }));
}

/** Pictures as files in DATA_DIR/media. */
export function folderMediaStore(dataDir: string): MediaStore & { dir: string } {
  const dir = join(dataDir, 'media');
  mkdirSync(dir, { recursive: true });
  return {
    kind: 'files',
    dir,
    async savePictures(files) {
      return (await checkedPictures(files)).map(({ name, bytes }) => {
        writeFileSync(join(dir, name), bytes, { flag: 'wx' });
        return `/media/${name}`;
      });
    },
    async saveOwn(name, bytes) {
      writeFileSync(join(dir, checkedName(name)), bytes);
      // A picture stored again under its name (a poster drawn anew) must not be served from copies of the old one.
      for (const width of PICTURE_WIDTHS) for (const format of VARIANT_FORMATS) rmSync(join(dir, `${name}@w${width}.${format}`), { force: true });
      return `/media/${name}`;
    },
    async has(name) {
      return MEDIA_NAME.test(name) && existsSync(join(dir, name));
    },
    async readVariant(name) {
      if (!VARIANT_NAME.test(name)) return undefined;
      try {
        return await readFile(join(dir, name));
      } catch {
        return undefined;
      }
    },
    async saveVariant(name, bytes) {
      // Written whole under another name first: a reader never sees half a copy.
      const target = join(dir, checkedVariantName(name));
      const partial = `${target}.${randomBytes(6).toString('hex')}.part`;
      await writeFile(partial, bytes);
      await rename(partial, target);
    },
    async read(name) {
      if (!MEDIA_NAME.test(name)) return undefined;
      try {
        return await readFile(join(dir, name));
      } catch {
        return undefined;
      }
    },
    async dropPrefix(prefix) {
      for (const name of readdirSync(dir)) if (name.startsWith(prefix)) rmSync(join(dir, name), { force: true });
    },
    async names() {
      return readdirSync(dir).filter((name) => MEDIA_NAME.test(name));
    },
  };
}

/** Pictures as rows of the table `media`, which every process of the service reads. */
export function databaseMediaStore(db: Database): MediaStore {
  return {
    kind: 'database',
    async savePictures(files) {
      const checked = await checkedPictures(files);
      await db.transaction(async (db) => {
        for (const { name, bytes } of checked) await db.run('INSERT INTO media (name, bytes, created_at) VALUES (?, ?, ?)', name, bytes, Date.now());
      });
      return checked.map(({ name }) => `/media/${name}`);
    },
    async saveOwn(name, bytes) {
      await db.transaction(async (db) => {
        await db.run(
          'INSERT INTO media (name, bytes, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO UPDATE SET bytes = excluded.bytes, created_at = excluded.created_at',
          checkedName(name),
          bytes,
          Date.now(),
        );
        // The copies of the old picture go with it; "@" < "A", so the range holds exactly the names that start with "<name>@".
        await db.run('DELETE FROM media WHERE name > ? AND name < ?', `${name}@`, `${name}A`);
      });
      return `/media/${name}`;
    },
    async readVariant(name) {
      if (!VARIANT_NAME.test(name)) return undefined;
      const row = await db.get<{ bytes: Buffer | Uint8Array }>('SELECT bytes FROM media WHERE name = ?', name);
      return row ? Buffer.from(row.bytes) : undefined;
    },
    async saveVariant(name, bytes) {
      await db.run(
        'INSERT INTO media (name, bytes, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO UPDATE SET bytes = excluded.bytes, created_at = excluded.created_at',
        checkedVariantName(name),
        bytes,
        Date.now(),
      );
    },
    async has(name) {
      return MEDIA_NAME.test(name) && (await db.get('SELECT 1 FROM media WHERE name = ?', name)) !== undefined;
    },
    async read(name) {
      if (!MEDIA_NAME.test(name)) return undefined;
      const row = await db.get<{ bytes: Buffer | Uint8Array }>('SELECT bytes FROM media WHERE name = ?', name);
      return row ? Buffer.from(row.bytes) : undefined;
    },
    async dropPrefix(prefix) {
      // Compared by the start itself, not with LIKE, in which a "_" of the prefix would match any character.
      await db.run('DELETE FROM media WHERE substr(name, 1, ?) = ?', prefix.length, prefix);
    },
    async names() {
      return (await db.all<{ name: string }>('SELECT name FROM media ORDER BY name')).map((r) => r.name).filter((name) => MEDIA_NAME.test(name));
    },
  };
}

export function mediaStore(kind: MediaStoreKind, dataDir: string, db: Database): MediaStore {
  return kind === 'database' ? databaseMediaStore(db) : folderMediaStore(dataDir);
}
