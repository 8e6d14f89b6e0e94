/**
 * The browser's back button as the phone's back key. The host keeps one history entry above
 * a guard entry for every closable thing (open modals, windows above the root); a back step
 * closes the newest of them, and a back step with nothing to close is put back, so the root
 * window never goes. Closes made by the app drop the surplus entries, one traversal at a time.
 */
export class HistorySync {
  private index = 0;
  private traversing = false;
  private scheduled = false;

  constructor(
    private readonly win: Window,
    /** How many closable things are open. */
    private readonly depth: () => number,
    /** Closes the newest closable thing; false when there was none. */
    private readonly back: () => boolean,
  ) {
    win.history.replaceState({ pellimo: 0 }, '');
    win.addEventListener('popstate', (event) => this.popped(event));
    this.sync();
  }

  /** Call after anything opened or closed. */
  sync(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.align();
    });
  }

  private align(): void {
    if (this.traversing) return;
    const wanted = this.depth() + 1;
    while (this.index < wanted) {
      this.index += 1;
      this.win.history.pushState({ pellimo: this.index }, '');
    }
    if (this.index > wanted) {
      this.traversing = true;
      this.win.history.go(wanted - this.index);
    }
  }

  private popped(event: PopStateEvent): void {
    const state = event.state as { pellimo?: unknown } | null;
    const at = typeof state?.pellimo === 'number' ? state.pellimo : 0;
    if (this.traversing) {
      this.traversing = false;
      this.index = at;
      this.sync();
      return;
    }
    const steps = this.index - at;
    this.index = at;
    for (let i = 0; i < steps; i += 1) if (!this.back()) break;
    this.sync();
  }
}
