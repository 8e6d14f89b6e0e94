import type { Lifecycle } from '../../platform/types';

/**
 * Content loaded and ready both come at DOMContentLoaded, in that order: the window's
 * animation is no reason to make a page wait. A late subscriber runs at once.
 */
export function createLifecycle(doc: Document, onReady: () => void): Lifecycle {
  let loaded = doc.readyState === 'complete';
  let ready = loaded;
  const loadedQueue: (() => void)[] = [];
  const readyQueue: (() => void)[] = [];
  const finish = (): void => {
    loaded = true;
    for (const run of loadedQueue.splice(0)) run();
    ready = true;
    onReady();
    for (const run of readyQueue.splice(0)) run();
  };
  if (loaded) onReady();
  else doc.addEventListener('DOMContentLoaded', finish, { once: true });
  return {
    onContentLoaded(callback) {
      if (loaded) callback();
      else loadedQueue.push(callback);
    },
    onReady(callback) {
      if (ready) callback();
      else readyQueue.push(callback);
    },
  };
}
