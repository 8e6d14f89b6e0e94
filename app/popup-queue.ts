/**
 * The main window's popups over the whole window (the newcomer popup, the update notice) come
 * one at a time: a popup asked for while another is open waits until that one says it closed.
 * A kind asked for again while it is open or waiting is not shown twice; the newer request
 * replaces the waiting one (its record is the newer answer).
 */
export interface PopupQueue {
  /** Opens the popup of `kind` now, or once the popups before it have closed. */
  show(kind: string, open: () => void): void;
  /** The open popup of `kind` closed; the next one waiting opens. Another kind's word is ignored. */
  closed(kind: string): void;
  /** The kind open now, if any. */
  readonly open: string | undefined;
}

export function createPopupQueue(): PopupQueue {
  let open: string | undefined;
  const waiting: { kind: string; open: () => void }[] = [];
  const next = () => {
    const first = waiting.shift();
    if (!first) return;
    open = first.kind;
    first.open();
  };
  return {
    get open() {
      return open;
    },
    show(kind, start) {
      if (open === kind) return;
      const queued = waiting.find((entry) => entry.kind === kind);
      if (queued) queued.open = start;
      else waiting.push({ kind, open: start });
      if (open === undefined) next();
    },
    closed(kind) {
      if (open !== kind) return;
      open = undefined;
      next();
    },
  };
}
