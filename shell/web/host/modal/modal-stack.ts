export interface ModalEntry {
  readonly el: HTMLElement;
  /** Closes the modal as the back key or Escape would (a sheet answers its cancel entry). */
  dismiss(): void;
}

export interface ModalToken {
  /** Removes the modal. */
  close(): void;
}

export interface ModalHooks {
  changed(): void;
  /** A modal opened or closed: what lies under the finger changed. */
  rearranged(): void;
}

/**
 * The host's modal layer: dialogs, sheets and prompts above every window. While any is open
 * the windows and frames behind are inert; focus moves into the newest and goes back, on
 * close, to where it was (inside the page's iframe too).
 */
export class ModalStack {
  private readonly open: { entry: ModalEntry; restore: () => void }[] = [];

  constructor(
    private readonly doc: Document,
    private readonly layer: HTMLElement,
    private readonly behind: HTMLElement[],
    private readonly hooks: ModalHooks,
  ) {
    doc.addEventListener('keydown', (event) => {
      if (!this.open.length) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        this.back();
      } else if (event.key === 'Tab') {
        this.keepFocusInside(event);
      }
    });
  }

  get depth(): number {
    return this.open.length;
  }

  show(entry: ModalEntry, initialFocus?: HTMLElement): ModalToken {
    const restore = this.focusSaver();
    const record = { entry, restore };
    this.open.push(record);
    this.layer.appendChild(entry.el);
    this.updateInert();
    (initialFocus ?? entry.el).focus({ preventScroll: true });
    this.hooks.rearranged();
    this.hooks.changed();
    let closed = false;
    return {
      close: () => {
        if (closed) return;
        closed = true;
        const at = this.open.indexOf(record);
        if (at >= 0) this.open.splice(at, 1);
        entry.el.remove();
        this.hooks.rearranged();
        this.updateInert();
        const top = this.open[this.open.length - 1];
        if (top) top.entry.el.focus({ preventScroll: true });
        else restore();
        this.hooks.changed();
      },
    };
  }

  /** The back key: dismisses the newest modal. */
  back(): boolean {
    const top = this.open[this.open.length - 1];
    if (!top) return false;
    top.entry.dismiss();
    return true;
  }

  /** Tab and Shift+Tab cycle through the newest modal's buttons instead of leaving it. */
  private keepFocusInside(event: KeyboardEvent): void {
    const top = this.open[this.open.length - 1]!.entry.el;
    const stops = [...top.querySelectorAll<HTMLElement>('button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])')].filter((el) => !el.hasAttribute('disabled'));
    if (!stops.length) return;
    const at = stops.indexOf(this.doc.activeElement as HTMLElement);
    const next = event.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : at === stops.length - 1 ? 0 : at + 1;
    event.preventDefault();
    stops[next]!.focus();
  }

  private updateInert(): void {
    const blocked = this.open.length > 0;
    for (const el of this.behind) el.inert = blocked;
  }

  /** Remembers the focused element, following into a same-origin iframe. */
  private focusSaver(): () => void {
    const outer = this.doc.activeElement as HTMLElement | null;
    let inner: HTMLElement | null = null;
    if (outer instanceof HTMLIFrameElement) {
      try {
        inner = (outer.contentDocument?.activeElement as HTMLElement | null) ?? null;
      } catch {
        inner = null;
      }
    }
    return () => {
      if (outer && outer.isConnected && outer !== this.doc.body) outer.focus({ preventScroll: true });
      if (inner && inner.isConnected && typeof inner.focus === 'function') inner.focus({ preventScroll: true });
    };
  }
}
