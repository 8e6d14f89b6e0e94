import sharp, { type Sharp } from 'sharp';
import { pictureWidth } from '../../../../contract/rules';
import type { MediaStore } from '../../core/pictures/media-store';
import { DECODE_PIXEL_LIMIT } from '../../core/pictures/picture-size';
import { CopyTurnedAway, type CopyQueue } from './copy-queue';

// Stored pictures are sent at the width a screen asks for (one of a few offered widths) and in
// the most compact format its browser takes: AVIF where it saves enough over WebP to be worth
// its slower decoding, WebP where the browser takes it, else the picture's own format. Each copy
// is made with sharp the first time it is asked for and kept in the media store beside its
// picture, so every process of the service makes it at most once and then only reads it. A copy
// that would not be smaller than what it replaces is kept as an empty record: "send the other".
// An AVIF copy takes several times as long to make as the others (a quarter of a second for a
// banner on an idle machine): its first asker is not kept waiting for it but gets the next best
// copy at once, while the AVIF copy is made behind the answers, one at a time, for the next asker.
// A browser opens only a few connections to one service, so a screen of pictures each waiting
// for its AVIF copy would hold up the page's own requests behind them.

export type CopyFormat = 'avif' | 'webp' | 'png' | 'jpg';

/** AVIF is sent only when it is at most this share of the WebP copy (or of the picture itself). */
const AVIF_PAYS = 0.9;

/** What a browser says it decodes: only formats it names count (`image/*` promises neither). */
export function acceptedFormats(accept: string | undefined): { avif: boolean; webp: boolean } {
  const named = new Set<string>();
  for (const item of (accept ?? '').toLowerCase().split(',')) {
    const [type = '', ...params] = item.split(';').map((part) => part.trim());
    const q = params.find((p) => p.startsWith('q='));
    if (q && !(Number(q.slice(2)) > 0)) continue;
    named.add(type);
  }
  return { avif: named.has('image/avif'), webp: named.has('image/webp') };
}

/** The width a request asks for in `w`: a whole number of device pixels, else none. */
export function askedWidth(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^\d{1,5}$/.test(value)) return undefined;
  const pixels = Number(value);
  return pixels > 0 ? pictureWidth(pixels) : undefined;
}

function encode(image: Sharp, format: CopyFormat, palette: boolean): Sharp {
  switch (format) {
    // 4:2:0 halves the colour planes: at phone sizes nobody sees it, and small pictures shrink by
    // a fifth. Quality 40 looked the same as the stored banner and icons side by side at twice their size.
    case 'avif':
      return image.avif({ quality: 40, effort: 4, chromaSubsampling: '4:2:0' });
    case 'webp':
      return image.webp({ quality: 75 });
    case 'png':
      // A palette picture made truecolour by the scaling would grow several times over.
      return image.png({ compressionLevel: 9, palette });
    case 'jpg':
      return image.jpeg({ quality: 80, mozjpeg: true });
  }
}

export interface SentPicture {
  bytes: Buffer;
  format: CopyFormat;
  /** False while a better copy for this browser is still being made: the answer is a stand-in, not to be kept. */
  final: boolean;
}

export function pictureCopies(media: MediaStore, queue: CopyQueue) {
  /** Copies being made in this process, so that a burst of the same request makes one. */
  const making = new Map<string, Promise<Buffer>>();

  const originalOf = async (name: string): Promise<Buffer> => {
    const bytes = await media.read(name);
    if (!bytes) throw new MissingPicture();
    return bytes;
  };

  /** The kept copy (empty: none pays), made and kept first when there is none yet. */
  const copy = (name: string, width: number, format: CopyFormat, client: Client): Promise<Buffer> => {
    const key = `${name}@w${width}.${format}`;
    const pending = making.get(key);
    if (pending) return pending;
    const made = (async () => {
      const kept = await media.readVariant(key);
      if (kept) return kept;
      const bytes = await make(name, width, format, client);
      await media.saveVariant(key, bytes);
      return bytes;
    })().finally(() => making.delete(key));
    making.set(key, made);
    return made;
  };

  /** A copy already kept: its bytes (empty: none pays), or undefined when none is kept yet. */
  const kept = async (name: string, width: number, format: CopyFormat): Promise<Buffer | undefined> => {
    const key = `${name}@w${width}.${format}`;
    return making.has(key) ? undefined : media.readVariant(key);
  };

  // Copies made behind the answers, one after another, so that they never crowd out the
  // encodes that answers wait for.
  let behind: Promise<unknown> = Promise.resolve();
  const makeBehind = (name: string, width: number, format: CopyFormat): void => {
    if (making.has(`${name}@w${width}.${format}`)) return;
    behind = behind.then(() => copy(name, width, format, BEHIND)).catch(() => undefined);
  };

  /** What a copy in `format` would replace: the next format down, or the picture itself. */
  const nextDown = async (name: string, width: number, format: CopyFormat, client: Client): Promise<number> => {
    const own = name.endsWith('.png') ? 'png' : 'jpg';
    if (format === own) return (await originalOf(name)).length;
    const below = format === 'avif' ? await copy(name, width, 'webp', client) : await copy(name, width, own, client);
    if (below.length > 0) return below.length;
    return format === 'avif' ? nextDown(name, width, 'webp', client) : (await originalOf(name)).length;
  };

  /** The sharp work of one copy, in its turn of the copies' queue (copy-queue.ts). */
  const encoded = (original: Buffer, name: string, width: number, format: CopyFormat, client: Client): Promise<Buffer | undefined> => {
    const work = () => encodeCopy(original, name, width, format);
    return client === BEHIND ? queue.runAnyway(work) : queue.run(client, work);
  };

  const make = async (name: string, width: number, format: CopyFormat, client: Client): Promise<Buffer> => {
    const original = await originalOf(name);
    const bytes = await encoded(original, name, width, format, client);
    if (bytes === undefined) return Buffer.alloc(0);
    const replaced = await nextDown(name, width, format, client);
    const pays = format === 'avif' ? bytes.length <= replaced * AVIF_PAYS : bytes.length < replaced;
    return pays ? bytes : Buffer.alloc(0);
  };

  /** The copy's bytes; undefined when none is to be made (the picture at its own width, or one sharp cannot read). */
  const encodeCopy = async (original: Buffer, name: string, width: number, format: CopyFormat): Promise<Buffer | undefined> => {
    let bytes: Buffer;
    try {
      // Never more pixels than the service decodes at all; a JPEG is shrunk as it is decoded.
      const image = sharp(original, { limitInputPixels: DECODE_PIXEL_LIMIT, sequentialRead: true });
      const { width: stored = 0, isPalette = false } = await image.metadata();
      const own = name.endsWith('.png') ? 'png' : 'jpg';
      // The picture's own format at its own width is the picture.
      if (format === own && stored <= width) return undefined;
      // Turned upright by its EXIF orientation, which the copy no longer carries.
      bytes = await encode(image.rotate().resize({ width, withoutEnlargement: true }), format, isPalette).toBuffer();
    } catch {
      // A picture sharp cannot read is sent as it was stored.
      return undefined;
    }
    return bytes;
  };

  return {
    /**
     * The picture `name` for a screen `width` device pixels wide and a browser that takes
     * `accepted`; undefined when no picture of that name is stored.
     */
    async send(name: string, width: number, accepted: { avif: boolean; webp: boolean }, client?: string): Promise<SentPicture | undefined> {
      const own: CopyFormat = name.endsWith('.png') ? 'png' : 'jpg';
      const order: CopyFormat[] = [...(accepted.avif ? (['avif'] as const) : []), ...(accepted.webp ? (['webp'] as const) : []), own];
      let final = true;
      try {
        for (const format of order) {
          if (format === 'avif') {
            const bytes = await kept(name, width, format);
            if (bytes === undefined) {
              makeBehind(name, width, format);
              final = false;
            } else if (bytes.length > 0) return { bytes, format, final };
            continue;
          }
          const bytes = await copy(name, width, format, client);
          if (bytes.length > 0) return { bytes, format, final };
        }
        return { bytes: await originalOf(name), format: own, final };
      } catch (error) {
        if (error instanceof MissingPicture) return undefined;
        // No room in the copies' queue: the stored picture stands in, asked for again next time.
        if (error instanceof CopyTurnedAway) return { bytes: await originalOf(name), format: own, final: false };
        throw error;
      }
    },
  };
}

/** Who asked for a copy: a client's address, or the copies made behind the answers. */
type Client = string | undefined | typeof BEHIND;
const BEHIND = Symbol('made behind the answers');

class MissingPicture extends Error {
  constructor() {
    super('no picture of that name is stored');
  }
}
