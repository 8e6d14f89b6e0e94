/**
 * Local file paths of the web shell: `blob:` addresses created by the host, so that they
 * outlive the page that picked or downloaded the file, with "#" and the file name after them.
 */
export function localPath(blob: Blob, name: string, urls: { createObjectURL(blob: Blob): string } = URL): string {
  const clean = name.replace(/[\\/]/g, '_') || 'file';
  return `${urls.createObjectURL(blob)}#${clean}`;
}

/** The file name of a local path: everything after the first "#", or the address's last segment. */
export function fileNameOf(path: string): string {
  const hash = path.indexOf('#');
  if (hash >= 0) return path.slice(hash + 1) || 'file';
  try {
    const segment = new URL(path).pathname.split('/').filter(Boolean).pop();
    return segment ? decodeURIComponent(segment) : 'file';
  } catch {
    return 'file';
  }
}

/** The address to fetch a local path from: without the name fragment. */
export function addressOf(path: string): string {
  const hash = path.indexOf('#');
  return hash >= 0 ? path.slice(0, hash) : path;
}
