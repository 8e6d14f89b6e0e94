/*
 * Feeds the click guard made-up touches and mouse events and checks whether a click still reaches
 * an ordinary listener on the window. The guard reads its time from a variable of the test, so the
 * time limit is checked to the millisecond without waiting. Guards stay attached after their case,
 * but one cancels only after its own rearranged() call, so earlier ones let later clicks pass.
 */
import { describe, expect, it } from 'vitest';
import { createFollowUpGuard } from './follow-up-click';

/**
 * A plain Event is enough, because the guard reads only the first changed touch's clientX and
 * clientY.
 */
const touchEnd = (x: number, y: number): Event => Object.assign(new Event('touchend'), { changedTouches: [{ clientX: x, clientY: y }] });
/**
 * Bubbling carries an event sent to the body up to the test's window listener; without it even a
 * click that should land would go unseen.
 */
const mouse = (type: string, x: number, y: number): MouseEvent => new MouseEvent(type, { clientX: x, clientY: y, cancelable: true, bubbles: true });

type Step = ['touchstart'] | ['touchend', number, number] | ['rearranged'] | ['wait', number];

/** Runs the steps, then the browser's click at (x, y): whether the page's own listener saw it. */
function clickReaches(steps: Step[], at: [number, number]): boolean {
  let now = 1000;
  const guard = createFollowUpGuard(() => now);
  guard.watch(window);
  let reached = false;
  const listener = () => (reached = true);
  // Listens in the bubble phase, after the guard's capture listeners, so a click the guard stops
  // does not get this far.
  window.addEventListener('click', listener);
  try {
    for (const step of steps) {
      if (step[0] === 'touchstart') window.dispatchEvent(new Event('touchstart'));
      else if (step[0] === 'touchend') window.dispatchEvent(touchEnd(step[1], step[2]));
      else if (step[0] === 'rearranged') guard.rearranged();
      else now += step[1];
    }
    // The guard must hold its mark through mousedown and mouseup and drop it only at the click, so
    // all three are sent in the browser's order.
    for (const type of ['mousedown', 'mouseup', 'click']) document.body.dispatchEvent(mouse(type, ...at));
    return reached;
  } finally {
    window.removeEventListener('click', listener);
    // The next test's guard starts from a touch of its own.
    window.dispatchEvent(new Event('touchstart'));
  }
}

describe('the follow-up click of a tap', () => {
  // Both limits are tested on either side. From a touch end at (100, 200), a click at (132, 168)
  // is 32 px off on each axis and still cancelled, while y = 233 is 33 px off and lands. At 699 ms
  // rearranged() still marks the click; at 700 ms it does nothing.
  it.each<[string, Step[], [number, number], boolean]>([
    ['of a tap that opened or closed something, at its spot: cancelled', [['touchstart'], ['touchend', 100, 200], ['rearranged']], [100, 200], false],
    // The browser moves the click onto a control up to 32 px from the finger, either way on either axis.
    ['moved onto a control near the finger: still cancelled', [['touchstart'], ['touchend', 100, 200], ['rearranged']], [132, 168], false],
    ['moved the other way as far: still cancelled', [['touchstart'], ['touchend', 100, 200], ['rearranged']], [68, 232], false],
    ['of a tap that changed nothing: it lands', [['touchstart'], ['touchend', 100, 200]], [100, 200], true],
    ['elsewhere on the screen: not the tap\'s, it lands', [['touchstart'], ['touchend', 100, 200], ['rearranged']], [100, 233], true],
    ['elsewhere on the screen, sideways: it lands', [['touchstart'], ['touchend', 100, 200], ['rearranged']], [67, 200], true],
    ['just within its time (699 ms): cancelled', [['touchstart'], ['touchend', 100, 200], ['wait', 699], ['rearranged']], [100, 200], false],
    ['after its time (700 ms): it lands', [['touchstart'], ['touchend', 100, 200], ['wait', 700], ['rearranged']], [100, 200], true],
    ['after the next touch began: the user\'s own tap, it lands', [['touchstart'], ['touchend', 100, 200], ['rearranged'], ['touchstart']], [100, 200], true],
    ['without a touch before (a mouse): it lands', [['rearranged']], [100, 200], true],
  ])('%s', (_case, steps, at, reaches) => {
    expect(clickReaches(steps, at)).toBe(reaches);
  });

  it('cancels the one click only: a second click at the spot lands', () => {
    let now = 0;
    const guard = createFollowUpGuard(() => now);
    guard.watch(window);
    let clicks = 0;
    const listener = () => (clicks += 1);
    window.addEventListener('click', listener);
    window.dispatchEvent(new Event('touchstart'));
    window.dispatchEvent(touchEnd(50, 50));
    guard.rearranged();
    document.body.dispatchEvent(mouse('click', 50, 50));
    // Only 10 ms pass, so the second click lands because the first one used up the mark, not
    // because time ran out.
    now += 10;
    document.body.dispatchEvent(mouse('click', 50, 50));
    window.removeEventListener('click', listener);
    expect(clicks).toBe(1);
  });
});
