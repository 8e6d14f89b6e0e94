/*
 * Drives the spare window layer through short sequences of steps and checks what a final take
 * returns. Fake timers stand for the host's idle moment, so a layer exists only after a prepare
 * followed by an idle step. The container is checked as well, because a discarded layer must leave
 * it and repeated requests must not fill it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSpareLayers } from './spare-layer';

// Every iframe starts with an empty page, which this DOM refuses (on the console) unless allowed to load pages.
const settings = (window as unknown as { happyDOM: { settings: { enableIframePageLoading: boolean } } }).happyDOM.settings;
/**
 * The setting belongs to the shared window, so its former value is kept here and put back after
 * each test.
 */
const loading = settings.enableIframePageLoading;
beforeEach(() => {
  settings.enableIframePageLoading = true;
});
afterEach(() => {
  settings.enableIframePageLoading = loading;
  vi.useRealTimers();
  document.body.replaceChildren();
});

/** A container with the steps done to it, then what `take` gives. */
function takeAfter(steps: ('prepare' | 'idle' | 'append' | 'take')[]): { taken: ReturnType<ReturnType<typeof createSpareLayers>['take']>; container: HTMLElement } {
  // Must come before prepare, so that what it schedules lands on the fake clock that the idle step
  // runs.
  vi.useFakeTimers();
  // Attached to the document because no layer is made for a container that is not connected.
  const container = document.body.appendChild(document.createElement('div'));
  const spares = createSpareLayers(document, container);
  for (const step of steps) {
    if (step === 'prepare') spares.prepare();
    else if (step === 'idle') vi.runAllTimers();
    else if (step === 'append') container.appendChild(document.createElement('div'));
    else spares.take();
  }
  // This last take also has an effect: it removes a layer that is out of place, which a test below
  // relies on.
  return { taken: spares.take(), container };
}

describe('the window layer made ahead', () => {
  it.each<[string, ('prepare' | 'idle' | 'append' | 'take')[], boolean]>([
    ['made once the host is idle', ['prepare', 'idle'], true],
    ['not before', ['prepare'], false],
    ['never unasked', ['idle'], false],
    ['given once', ['prepare', 'idle', 'take'], false],
    // Shown there, the window would lie before later layers in the document, not where it opened.
    ['not given once a layer came after it', ['prepare', 'idle', 'append'], false],
    ['made again after it was given', ['prepare', 'idle', 'take', 'prepare', 'idle'], true],
  ])('is %s', (_what, steps, given) => {
    const { taken, container } = takeAfter(steps);
    expect(taken !== undefined).toBe(given);
    if (taken) {
      expect(taken.layer.hidden).toBe(true);
      expect(taken.layer.parentNode).toBe(container);
      expect(taken.iframe.parentNode).toBe(taken.layer);
      expect(taken.iframe.hasAttribute('src')).toBe(false);
    }
  });

  it('is removed when it is out of place, not kept hidden for good', () => {
    const { container } = takeAfter(['prepare', 'idle', 'append']);
    expect(container.querySelectorAll('iframe')).toHaveLength(0);
  });

  it('is made one at a time, however often it is asked for', () => {
    const { container } = takeAfter(['prepare', 'prepare', 'idle', 'prepare', 'idle']);
    // The second prepare finds one pending and the third finds one made. Taking a layer leaves it
    // in the container, so it is still counted here.
    expect(container.querySelectorAll('iframe')).toHaveLength(1);
  });
});
