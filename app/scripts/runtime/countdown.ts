import { currentPlatform } from '../../../shell/platform';

/** The seconds of a "HH:MM:SS" text (hours may run past 99); undefined for any other text. */
export function clockSeconds(text: string): number | undefined {
  const parts = /^(\d+):([0-5]\d):([0-5]\d)$/.exec(text.trim());
  if (!parts) return undefined;
  return Number(parts[1]) * 3600 + Number(parts[2]) * 60 + Number(parts[3]);
}

/** Seconds as "HH:MM:SS". */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

export interface Countdown {
  /** Picks up the elements just drawn at once, instead of at the next tick. */
  tick(): void;
  stop(): void;
}

/**
 * Counts down, once a second, every element under `root` that carries `data-countdown` (the
 * seconds left when it was drawn, as the service said them): its text becomes the time left
 * since the element was first seen. Elements drawn later are picked up at the next tick. When
 * one reaches zero, `onEnd` runs once for it: what the end means (the order timed out) is the
 * service's to say, so the page asks it again.
 */
export function countDown(root: Element, onEnd?: () => void): Countdown {
  const timers = currentPlatform().timers;
  const started = new WeakMap<Element, number>();
  const ended = new WeakSet<Element>();
  const tick = () => {
    const now = timers.now();
    let reachedEnd = false;
    for (const element of Array.from(root.querySelectorAll<HTMLElement>('[data-countdown]'))) {
      const from = Number(element.dataset.countdown);
      if (!Number.isFinite(from)) continue;
      if (!started.has(element)) started.set(element, now);
      const left = from - Math.floor((now - started.get(element)!) / 1000);
      element.textContent = clockText(left);
      if (left <= 0 && from > 0 && !ended.has(element)) {
        ended.add(element);
        reachedEnd = true;
      }
    }
    if (reachedEnd) onEnd?.();
  };
  tick();
  const handle = timers.setInterval(tick, 1000);
  return { tick, stop: () => timers.clearInterval(handle) };
}
