import { describe, expect, it } from 'vitest';
import { watchInputModality } from './input-modality';

/**
 * A root watched over this test's window. Each test has a root of its own; the listeners of
 * earlier tests set only theirs.
 */
function watched(): { root: HTMLElement; key(key: string): void; point(): void } {
  const root = document.createElement('html');
  watchInputModality(root).watch(window);
  return {
    root,
    key: (key) => document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true })),
    point: () => document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })),
  };
}

describe('keyboard or pointer use', () => {
  it.each([
    ['Tab', 'keyboard'],
    ['Enter', 'keyboard'],
    ['ArrowDown', 'keyboard'],
    ['a', 'keyboard'],
    // Pressed alone these are no keyboard use of the app (a Shift held for a click, a shortcut begun).
    ['Shift', 'pointer'],
    ['Control', 'pointer'],
    ['Alt', 'pointer'],
    ['Meta', 'pointer'],
    ['AltGraph', 'pointer'],
    ['CapsLock', 'pointer'],
  ])('a press of %s after a tap: %s use', (key, after) => {
    const w = watched();
    w.point();
    expect(w.root.dataset.input).toBe('pointer');
    w.key(key);
    expect(w.root.dataset.input).toBe(after);
  });

  it('a tap after keyboard use goes back to pointer', () => {
    const w = watched();
    w.key('Tab');
    expect(w.root.dataset.input).toBe('keyboard');
    w.point();
    expect(w.root.dataset.input).toBe('pointer');
  });

  it('nothing is set before any input', () => {
    expect(watched().root.dataset.input).toBeUndefined();
  });
});
