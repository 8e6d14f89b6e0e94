/*
 * Drives the tap code with synthetic touches on a fake shell and checks which handlers run, and in
 * what order. Each test writes markup, binds handlers with `TC` or `tap`, then sends a start and
 * an end through `gesture`, or single events through `touch`. Dispatch is synchronous, so results
 * can be read on the next line. The touch record is kept per document and outlives a test; the
 * next touchstart overwrites it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearPlatform, providePlatform } from '../../shell/platform';
import { createFakeShell, type FakeShell } from '../../shell/fake';
import { tap, TC, type TapEvent } from './tap';

let shell: FakeShell;
beforeEach(() => {
  // With touch on, `TC` binds taps; the tests for click turn it off before they bind.
  shell = createFakeShell({ hasTouch: true });
  providePlatform(shell);
  document.body.replaceChildren();
});
afterEach(() => clearPlatform());

function touch(type: 'touchstart' | 'touchend', target: Element, x: number, y: number): Event {
  // Bubbling lets a touch on a child reach handlers bound on the body, and `defaultPrevented` can
  // only become true on a cancelable event.
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'changedTouches', { value: [{ pageX: x, pageY: y, target }] });
  target.dispatchEvent(event);
  return event;
}

/** A touch from `start` to `end` (default the same element), lasting `ms`, moving by dx, dy. */
function gesture(start: Element, { ms = 50, dx = 0, dy = 0, end = start }: { ms?: number; dx?: number; dy?: number; end?: Element } = {}): Event {
  touch('touchstart', start, 100, 200);
  // Only the fake clock moves, so a duration is exact to the millisecond and the limits can be
  // tested on both sides.
  shell.clock.advance(ms);
  return touch('touchend', end, 100 + dx, 200 + dy);
}

function page(markup: string): HTMLElement {
  document.body.innerHTML = markup;
  return document.body;
}

describe('the tap recogniser', () => {
  // Both limits are exclusive and each axis is measured alone: 9 px right and 9 px up is a tap,
  // though the diagonal is nearly 13 px.
  it.each([
    ['349 ms and 9 px each way', true, { ms: 349, dx: 9, dy: -9 }],
    ['350 ms', false, { ms: 350 }],
    ['10 px sideways', false, { dx: 10 }],
    ['10 px up', false, { dy: -10 }],
  ])('a touch of %s is a tap: %s', (_case, isTap, move: { ms?: number; dx?: number; dy?: number }) => {
    const button = page('<button>go</button>').querySelector('button')!;
    const taps: TapEvent[] = [];
    TC(button, (event) => taps.push(event));
    gesture(button, move);
    expect(taps.length).toBe(isTap ? 1 : 0);
    // The tap reports where the touch ended: the first case gives 109 and 191.
    if (isTap) expect(taps[0]).toMatchObject({ type: 'tap', target: button, pageX: 100 + (move.dx ?? 0), pageY: 200 + (move.dy ?? 0) });
  });

  it('takes no touch that begins on one element and ends on another', () => {
    const body = page('<p id="a">a</p><p id="b">b</p>');
    const taps: string[] = [];
    // A plain function, not an arrow, because the matched element is passed as `this`.
    TC(body, 'p', function () {
      taps.push(this.id);
    });
    // Both paragraphs match the selector, so only the comparison of start and end target rejects
    // this touch.
    gesture(body.querySelector('#a')!, { end: body.querySelector('#b')! });
    expect(taps).toEqual([]);
  });

  it('shares one record per page: a second touch starting before the first ends spoils the first', () => {
    const body = page('<button id="a">a</button><button id="b">b</button>');
    const taps: string[] = [];
    const a = body.querySelector('#a')!;
    const b = body.querySelector('#b')!;
    TC(a, () => taps.push('a'));
    TC(b, () => taps.push('b'));
    touch('touchstart', a, 10, 10);
    touch('touchstart', b, 300, 300);
    // The record now holds b as its start, so this end fails the target check. It leaves the start
    // alone, and b can still finish as a tap.
    touch('touchend', a, 10, 10);
    expect(taps).toEqual([]);
    touch('touchend', b, 300, 300);
    expect(taps).toEqual(['b']);
  });

  // The disabled check looks at the element that carries the handler, not at the one touched, so
  // the body still reports a tap on a disabled button.
  it.each([
    ['its own handler on a disabled button', '<button disabled>x</button>', 'button', undefined, 0],
    ['a handler delegated from the body to a disabled button', '<button disabled>x</button>', 'body', 'button', 1],
    ['its own handler on an enabled button', '<button>x</button>', 'button', undefined, 1],
  ])('tests the carrier for disabled: %s', (_case, markup, carrier, selector, expected) => {
    const body = page(markup);
    let taps = 0;
    const element = carrier === 'body' ? body : body.querySelector(carrier)!;
    if (selector) TC(element, selector, () => taps++);
    else TC(element, () => taps++);
    gesture(body.querySelector('button')!);
    expect(taps).toBe(expected);
  });

  it.each([
    // The list is nearer the touch than the body, so its recogniser reports first.
    ['runs delegated handlers from the innermost match outwards, then the carrier', false, ['list', 'button', 'row', 'body']],
    ['ends the walk at a handler that stops propagation, and the touch end with it', true, ['list', 'button']],
  ])('%s', (_case, stop, expected) => {
    const body = page('<ul class="list"><li class="row"><span><button>act</button></span></li></ul>');
    const order: string[] = [];
    // Bound outermost first on purpose: the expected order follows depth in the tree, not order of
    // binding.
    TC(body, '.row', () => order.push('row'))
      .TC('.row button', (event) => {
        order.push('button');
        if (stop) event.stopPropagation();
      })
      .TC(() => order.push('body'));
    TC(body.querySelector('.list')!, () => order.push('list'));
    gesture(body.querySelector('button')!);
    expect(order).toEqual(expected);
  });

  it('prevents the touch end default (and the click after it) when a handler asks', () => {
    const button = page('<button>x</button>').querySelector('button')!;
    TC(button, (event) => event.preventDefault());
    // The handler's call is passed on to the real touch end, which `gesture` returns.
    expect(gesture(button).defaultPrevented).toBe(true);
  });

  it('fires a tap through the element operation without handler', () => {
    const button = page('<button>x</button>').querySelector('button')!;
    let taps = 0;
    tap(button, () => taps++);
    // No touch is involved: the call runs the bound handlers directly.
    tap(button);
    expect(taps).toBe(1);
  });

  it.each([
    ['reaches the handlers delegated from further out', false, ['button', 'row', 'list']],
    ['stops where a handler stops propagation', true, ['button']],
  ])('fires a tap that %s', (_case, stop, expected) => {
    const list = page('<ul><li class="row"><button>x</button></li></ul>').querySelector('ul')!;
    const button = list.querySelector('button')!;
    const order: string[] = [];
    tap(button, (event) => {
      order.push('button');
      if (stop) event.stopPropagation();
    });
    // This handler sits on the row but runs because the fired target matches its selector.
    tap(list.querySelector('.row'), 'button', () => order.push('row'));
    tap(list, (event) => {
      order.push('list');
      expect(event.target).toBe(button);
    });
    tap(button);
    expect(order).toEqual(expected);
  });
});

describe('TC without touch input', () => {
  it('binds the handler to click, directly and delegated', () => {
    // Must come before the binding, since `TC` reads the flag when called.
    shell.pageState.hasTouch = false;
    const body = page('<div class="row"><button>x</button></div>');
    const order: string[] = [];
    TC(body, '.row', () => order.push('row')).TC(() => order.push('body'));
    body.querySelector('button')!.click();
    // No recogniser was installed, so this touch adds nothing to the order.
    gesture(body.querySelector('button')!);
    expect(order).toEqual(['row', 'body']);
  });

  it('loses its click handlers once a tap handler is bound to the element', () => {
    shell.pageState.hasTouch = false;
    const button = page('<button>x</button>').querySelector('button')!;
    const seen: string[] = [];
    TC(button, () => seen.push('click'));
    // `tap` ignores the touch flag. Its first binding on an element removes the click listener and
    // empties the click handlers.
    tap(button, () => seen.push('tap'));
    button.click();
    gesture(button);
    expect(seen).toEqual(['tap']);
  });
});
