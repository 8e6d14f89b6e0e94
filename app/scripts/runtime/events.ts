import { currentPlatform, type Callback, type EventListenerOptions, type Json, type PageCall } from '../../../shell/platform';

export type ListenOptions = Partial<Omit<EventListenerOptions, 'name'>>;
export type EventCallback = Callback<{ value?: Json; [key: string]: unknown }>;

/** Broadcasts a named event to every open page that listens for it. */
export function send(name: string, extra?: Json): void {
  currentPlatform().events.send(extra === undefined ? { name } : { name, extra });
}

/**
 * Listens for a named event for the rest of the page's life. Options are laid over
 * `threshold` 0; `listen(name, callback)` is the same as `listen(name, {}, callback)`.
 */
export function listen(name: string, optionsOrCallback?: ListenOptions | EventCallback, callback?: EventCallback): () => void {
  const [options, handler] = typeof optionsOrCallback === 'function' ? [{}, optionsOrCallback] : [optionsOrCallback ?? {}, callback];
  if (!handler) throw new TypeError(`listen("${name}") needs a callback.`);
  return currentPlatform().events.addListener({ threshold: 0, ...options, name }, handler);
}

/**
 * Runs a call in the page `frameName` of window `winName` (the window's own page when
 * `frameName` is empty): the operation of that page's controller named by the call.
 */
export function fire(winName: string, frameName: string, call: PageCall | string, ...args: Json[]): void {
  const pageCall: PageCall = typeof call === 'string' ? { method: call, args } : call;
  currentPlatform().events.call(frameName ? { winName, frameName } : { winName }, pageCall);
}
