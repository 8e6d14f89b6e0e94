import { currentPlatform } from '../../../shell/platform';
import { config, PACKAGE_ROOT } from '../config';

/** The name of the app's root folder in this build. */
export function rootFolder(): string {
  return config.PACKAGE ? PACKAGE_ROOT : currentPlatform().page.appId;
}

/** A page address without the app-local scheme ("<root>://") callers may write in front. */
export function stripScheme(address: string, root = rootFolder()): string {
  const scheme = `${root}://`;
  return address.startsWith(scheme) ? address.slice(scheme.length) : address;
}

/**
 * The "../" prefix that leads from a page at `location` back to the root folder: one step per
 * folder level of the page's own place below the root ("./" for a page in the root itself).
 */
export function rootPrefix(location: string, root: string): string {
  const path = location.split(/[?#]/)[0] ?? '';
  const marker = `/${root}/`;
  const at = path.indexOf(marker);
  const place = at < 0 ? '' : path.slice(at + marker.length);
  const levels = place.split('/').length - 1;
  return levels === 0 ? './' : '../'.repeat(levels);
}

/** The location of the page `address`, relative to the calling page. */
export function resolvePage(address: string, location = currentPlatform().page.location, root = rootFolder()): string {
  return rootPrefix(location, root) + stripScheme(address, root) + '.html';
}

/** The location of an app file (a picture, a library), relative to the calling page. */
export function resolveAppFile(path: string, location = currentPlatform().page.location, root = rootFolder()): string {
  return rootPrefix(location, root) + stripScheme(path, root);
}

/** The page name: the last element of the address. */
export function pageName(address: string): string {
  // The scheme, when written, ends in "//" and so never forms the last element.
  const parts = address.split('/');
  return parts[parts.length - 1] ?? '';
}
