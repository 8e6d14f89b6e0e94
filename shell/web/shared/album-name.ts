/** The extension a picture is saved with, by its MIME type. */
const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/heic': 'heic',
  'image/avif': 'avif',
  'image/svg+xml': 'svg',
};

/** Extensions that already name a type rightly besides its own. */
const ALSO = new Map([['jpg', ['jpeg', 'jpe']], ['heic', ['heif']]]);

/** The extension for a picture's MIME type; '' when the type is no picture this table knows. */
export function pictureExtension(type: string): string {
  return EXTENSIONS[type.split(';')[0]!.trim().toLowerCase()] ?? '';
}

/** `name` with an extension that is right for `extension`: kept when it already is (any case), else replaced or added. */
function withExtension(name: string, extension: string): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const current = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  if (current === extension || ALSO.get(extension)?.includes(current)) return name;
  return `${stem}.${extension}`;
}

const day = (date: Date): string =>
  `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, '0')}${String(date.getDate()).padStart(2, '0')}`;

/**
 * The name a file is saved to the album under. A picture fetched from an address (the
 * service's pictures, named by storage keys nobody could tell apart) gets the app's own name
 * with the day and the next number; any other picture (one picked on the phone) keeps the
 * name it has. Either way a picture's extension is the one of what it really is; a file that
 * is no picture keeps its name as it is.
 */
export function albumName(file: { name: string; type: string; fromAddress: boolean; date: Date; next: () => number }): string {
  const extension = pictureExtension(file.type);
  if (!extension) return file.name;
  if (file.fromAddress) return `pellimo-${day(file.date)}-${file.next()}.${extension}`;
  return withExtension(file.name, extension);
}
