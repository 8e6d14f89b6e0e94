import type { Callback, Json, PageCall } from '../../platform/types';
import type { PageRecord } from './windows/pages';

type Owner = object;

/**
 * Named events broadcast to every listening page (the sender included), and calls into one
 * named page. Listeners belong to one page session and go with it; calls to a page that has
 * not set its handler yet wait for it.
 */
export class EventBus {
  private readonly listeners = new Map<string, Set<{ owner: Owner; callback: Callback<{ value?: Json }> }>>();
  private readonly handlers = new Map<PageRecord, { owner: Owner; handler: (call: PageCall) => void }>();
  private readonly pending = new Map<PageRecord, PageCall[]>();

  listen(owner: Owner, name: string, callback: Callback<{ value?: Json }>): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    const entry = { owner, callback };
    set.add(entry);
    return () => set.delete(entry);
  }

  send(name: string, extra?: Json): void {
    const set = this.listeners.get(name);
    if (!set) return;
    for (const { callback } of [...set]) callback(extra === undefined ? {} : { value: extra });
  }

  onCall(owner: Owner, page: PageRecord, handler: (call: PageCall) => void): () => void {
    const entry = { owner, handler };
    this.handlers.set(page, entry);
    const waiting = this.pending.get(page);
    this.pending.delete(page);
    for (const call of waiting ?? []) handler(call);
    return () => {
      if (this.handlers.get(page) === entry) this.handlers.delete(page);
    };
  }

  call(page: PageRecord | undefined, call: PageCall): void {
    if (!page || page.gone) return;
    const entry = this.handlers.get(page);
    if (entry) return entry.handler(call);
    const waiting = this.pending.get(page) ?? [];
    waiting.push(call);
    this.pending.set(page, waiting);
  }

  /** A page session went away (closed or reloaded). */
  dropOwner(owner: Owner): void {
    for (const set of this.listeners.values()) for (const entry of [...set]) if (entry.owner === owner) set.delete(entry);
    for (const [page, entry] of [...this.handlers]) if (entry.owner === owner) this.handlers.delete(page);
  }

  dropPage(page: PageRecord): void {
    this.handlers.delete(page);
    this.pending.delete(page);
  }
}
