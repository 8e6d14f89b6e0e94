import {
  currentPlatform,
  PlatformError,
  type Callback,
  type DownloadParams,
  type DownloadResult,
  type GetPictureParams,
  type LocalPath,
  type PermissionName,
  type PermissionState,
  type PluginMap,
  type PluginName,
} from '../../../shell/platform';
import { resolveAppFile } from './address';
import { pageController } from './page-state';

/**
 * A page controller member of that name, else the shell's plug-in registered under it; with
 * `plugin` false, loads and runs the script library `util/<name>/` instead (style, then code,
 * each read synchronously and never from a cache) and returns nothing.
 */
export function require<N extends PluginName>(name: N, plugin?: true): PluginMap[N];
export function require(name: string, plugin?: boolean): unknown;
export function require(name: string, plugin = true): unknown {
  const controller = pageController();
  if (name in controller) return controller[name];
  if (plugin) {
    const found = currentPlatform().plugins.find(name);
    if (found === undefined) throw new PlatformError('unavailable', `The shell has no plug-in "${name}".`);
    return found;
  }
  loadLibrary(name);
  return undefined;
}

function loadLibrary(name: string): void {
  // The name becomes part of a path: a plain folder name, never a way out of util/.
  if (!/^[\w-]+$/.test(name)) throw new PlatformError('misuse', `"${name}" is not a script library name (letters, digits, "_" and "-").`);
  const platform = currentPlatform();
  const address = (file: string): string => `${resolveAppFile(`util/${name}/${file}`)}?rev=${platform.timers.now()}`;
  const style = platform.files.readTextSync(address('index.css'));
  if (style !== undefined) {
    const element = document.createElement('style');
    element.textContent = style;
    document.head.appendChild(element);
  }
  const code = platform.files.readTextSync(address('index.js'));
  if (code !== undefined) {
    // An inline classic script runs the moment it is inserted, with the runtime in place.
    const script = document.createElement('script');
    script.textContent = code;
    const scripts = document.head.querySelectorAll('script');
    const runtime = scripts[scripts.length - 1];
    if (runtime) runtime.after(script);
    else document.head.appendChild(script);
  }
}

export function getPicture(params: GetPictureParams, callback?: Callback<{ data?: LocalPath }>): void {
  currentPlatform().media.getPicture(params, callback);
}

export function download(params: DownloadParams, callback?: Callback<DownloadResult>): void {
  currentPlatform().media.download(params, callback);
}

export function saveMediaToAlbum(params: { path: LocalPath }, callback?: Callback<{ status: boolean }>): void {
  currentPlatform().media.saveMediaToAlbum(params, callback);
}

/** The states of the named permissions, answered at once. */
export function hasPermission(params: { list: PermissionName[] }): PermissionState[] {
  return currentPlatform().permissions.has(params.list);
}

export function requestPermission(params: { list: PermissionName[] }, callback: Callback<{ list: PermissionState[]; never?: boolean }>): void {
  currentPlatform().permissions.request(params.list, callback);
}
