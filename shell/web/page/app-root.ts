/** The app's root folder as an absolute URL ending in "/" (the folder named "widget"). */
export function appRoot(href: string): string {
  const at = href.indexOf('/widget/');
  if (at >= 0) return href.slice(0, at + '/widget/'.length);
  return new URL('./', href).href;
}

/** A picture path of the app ("image/loading/frame-0.png") as an address the page can load. */
export function appAsset(path: string, href: string): string {
  try {
    return new URL(path.replace(/^widget:\/\//, ''), appRoot(href)).href;
  } catch {
    return path;
  }
}
