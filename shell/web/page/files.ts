import type { Files } from '../../platform/types';

/** Reads an app file while the page waits (script libraries are loaded this way). */
export function createFiles(win: Window): Files {
  return {
    readTextSync(url) {
      try {
        const xhr = new XMLHttpRequest();
        xhr.open('GET', new URL(url, win.location.href).href, false);
        xhr.send();
        return xhr.status >= 200 && xhr.status < 300 ? xhr.responseText : undefined;
      } catch {
        return undefined;
      }
    },
  };
}
