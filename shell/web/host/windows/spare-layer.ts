/** A window layer made ahead of its opening: hidden, in place, its iframe's browsing context already there. */
export interface SpareLayer {
  readonly layer: HTMLDivElement;
  readonly iframe: HTMLIFrameElement;
}

export interface SpareLayers {
  /** The layer made ahead, if there is one; it is the caller's from then on. */
  take(): SpareLayer | undefined;
  /** Makes the next one when the host has nothing else to do, unless one is there or on its way. */
  prepare(): void;
}

/**
 * Inserting an iframe makes its browsing context (frame, empty document, script context) before
 * its page is even asked for, most of what inserting it costs: on a phone's tap that is time
 * before the window's request leaves. A layer made ahead, while the host is idle, only has to be
 * given the page's address and shown. It stays hidden until then (no box, out of the
 * accessibility tree and of the tab order) and is always the container's last child, so that the
 * layers stay in the order the windows opened.
 */
export function createSpareLayers(doc: Document, container: HTMLElement): SpareLayers {
  let spare: SpareLayer | undefined;
  let pending = false;
  const view = doc.defaultView ?? window;

  const make = (): void => {
    pending = false;
    if (spare || !container.isConnected) return;
    const layer = doc.createElement('div');
    layer.hidden = true;
    const iframe = doc.createElement('iframe');
    layer.appendChild(iframe);
    container.appendChild(layer);
    spare = { layer, iframe };
  };

  return {
    take() {
      const taken = spare;
      spare = undefined;
      if (!taken) return undefined;
      if (container.lastElementChild === taken.layer && !taken.iframe.src) return taken;
      // Out of place: gone, rather than kept hidden for good.
      taken.layer.remove();
      return undefined;
    },
    prepare() {
      if (spare || pending) return;
      pending = true;
      // Never in the way of what the user is waiting for: a page's answer, a frame being drawn.
      if (typeof view.requestIdleCallback === 'function') view.requestIdleCallback(make);
      else view.setTimeout(make, 200);
    },
  };
}
