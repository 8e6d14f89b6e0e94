import type { Files } from '../../platform/types';

/**
 * Reads an app file while the page waits (script libraries are loaded this way): from the text
 * the host fetched ahead when it has it, else with a synchronous request.
 */
export function createFiles(win: Window, preloaded: (url: string) => string | undefined = () => undefined): Files {
  return {
    readTextSync(url) {
      const kept = preloaded(new URL(url, win.location.href).href);
      if (kept !== undefined) return kept;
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
