/*
 * Drives the slider with made-up pointer, click and focus events on markup built in the test
 * document, then reads the outcome from inline styles, classes and `activeIndex`. `mount` builds
 * the markup with a fixed width, `drag` plays a whole touch through `pointer`, and `positions`,
 * `activeDot` and `transitions` turn the DOM back into values to compare. Event times are set by
 * hand, so whether a swipe counts as a flick depends on the numbers in a test and not on how fast
 * it runs. The slider reads its width when a swipe starts, so the measurement has to be replaced
 * before the first drag.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Slider } from './slider';

/**
 * Swipe distances below are read against this width: 60 px is 20 percent of it, and 150 px is the
 * half that a slow swipe needs to move on.
 */
const WIDTH = 300;

function mount(slides: number): { box: HTMLElement; dots: HTMLElement } {
  document.body.innerHTML = `<section class="banner swiper"><div class="swiper-wrapper">${Array.from({ length: slides }, (_, i) => `<button class="swiper-slide">${i}</button>`).join('')}</div><div class="swiper-pagination"></div></section>`;
  const box = document.querySelector<HTMLElement>('.banner')!;
  // Without a width here the slider falls back to `clientWidth` and then to 1, where a swipe would
  // be clamped to a full slide however short it was.
  box.getBoundingClientRect = () => ({ width: WIDTH, height: 120, top: 0, left: 0, right: WIDTH, bottom: 120, x: 0, y: 0, toJSON: () => ({}) });
  return { box, dots: box.querySelector<HTMLElement>('.swiper-pagination')! };
}

/** Where each slide stands, in percent of the slider's width. */
const positions = (slider: Slider): number[] => slider.slides.map((slide) => Number(/translate3d\((-?[\d.]+)%/.exec(slide.style.transform)?.[1]));
/**
 * Gives -1 when no dot is marked.
 */
const activeDot = (dots: HTMLElement): number => Array.from(dots.children).findIndex((dot) => dot.classList.contains('swiper-pagination-bullet-active'));

/**
 * The event has to bubble, because it is sent to a slide while the slider listens on the box
 * around it. `timeStamp` cannot be passed to the constructor, so an own property covers the
 * inherited one. The fixed `pointerId` ties moves and release to their press.
 */
function pointer(target: Element, type: string, x: number, y: number, at: number): void {
  const event = new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId: 1, isPrimary: true, pointerType: 'touch' });
  Object.defineProperty(event, 'timeStamp', { value: at });
  target.dispatchEvent(event);
}

/** A finger on the first slide moving by `dx` (and `dy`) over `ms`, let go unless `hold`. */
function drag(slider: Slider, dx: number, ms: number, dy = 0, hold = false): void {
  // Taken once, before the touch starts, so all its events go to the same slide even if the
  // release shows another.
  const on = slider.slides[slider.activeIndex]!;
  pointer(on, 'pointerdown', 150, 50, 1000);
  // The slider decides here what the touch is: for `dx` -40 this step is -20 px, past the 6 px
  // threshold, so the swipe begins.
  pointer(on, 'pointermove', 150 + dx / 2, 50 + dy / 2, 1000 + ms / 2);
  // The release reads the distance stored by this last move, not the coordinates of `pointerup`;
  // only the time of `pointerup` counts.
  pointer(on, 'pointermove', 150 + dx, 50 + dy, 1000 + ms);
  if (!hold) pointer(on, 'pointerup', 150 + dx, 50 + dy, 1000 + ms);
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the banner slider', () => {
  it('shows the first slide with its neighbours on either side and one dot per slide, the first marked', () => {
    const { box, dots } = mount(3);
    const slider = new Slider(box, { loop: true, pagination: { el: dots } });
    expect(box.classList.contains('swiper-initialized')).toBe(true);
    // Slide 2 is two places after the shown one, more than half of three, so it wraps to 2 - 3 =
    // -1 and waits on the left.
    expect(positions(slider)).toEqual([0, 100, -100]);
    expect(dots.querySelectorAll('.swiper-pagination-bullet')).toHaveLength(3);
    expect(activeDot(dots)).toBe(0);
    expect(slider.slides.map((slide) => slide.classList.contains('swiper-slide-active'))).toEqual([true, false, false]);
  });

  // Negative `dx` goes forward. Under 300 ms a swipe of 10 px is enough; at 900 ms, 160 px passes
  // the half of 150 and 100 px does not. The swipes of a row run on one slider, each from where
  // the one before left it: the third flick of the looping row goes from 2 to 3 % 3 = 0.
  it.each([
    // slides, loop, swipes (dx px, ms), the slide shown after each
    ['a quick flick moves on by one', 3, true, [[-40, 100]], [1]],
    ['a slow drag past half the width moves on', 3, true, [[-160, 900]], [1]],
    ['a slow short drag goes back', 3, true, [[-100, 900]], [0]],
    ['looping: the first slide follows the last', 3, true, [[-40, 100], [-40, 100], [-40, 100]], [1, 2, 0]],
    ['looping backwards: the last slide comes before the first', 3, true, [[40, 100]], [2]],
    ['without looping the row stops at its ends', 2, false, [[40, 100], [-40, 100], [-40, 100]], [0, 1, 1]],
  ] as const)('%s', (_what, count, loop, swipes, shown) => {
    const { box, dots } = mount(count);
    const slider = new Slider(box, { loop, pagination: { el: dots } });
    const seen: number[] = [];
    for (const [dx, ms] of swipes) {
      drag(slider, dx, ms);
      seen.push(slider.activeIndex);
      expect(activeDot(dots)).toBe(slider.activeIndex);
      expect(positions(slider)[slider.activeIndex]).toBe(0);
    }
    expect(seen).toEqual(shown);
  });

  it('follows the finger, the other of two slides waiting on the side it moves towards', () => {
    const { box } = mount(2);
    const slider = new Slider(box, { loop: true });
    // Held, since letting go would settle the slides. 60 / 300 puts slide 0 at 20, and the other
    // at -100 + 20 = -80.
    drag(slider, 60, 500, 0, true);
    expect(positions(slider)).toEqual([20, -80]);
    // 90 is 60 px left of the start at 150, so the sign of the drag turns and the waiting slide
    // changes sides: 100 - 20 = 80.
    pointer(slider.slides[0]!, 'pointermove', 90, 50, 1600);
    expect(positions(slider)).toEqual([-20, 80]);
  });

  it('leaves a mostly vertical movement to the page: no slide moves', () => {
    const { box } = mount(3);
    const slider = new Slider(box, { loop: true });
    // Without the vertical part this would be a flick. The first move is 20 px across and 40 px
    // down, which drops the touch, so the second move and the release find no swipe.
    drag(slider, -40, 100, 80);
    expect(slider.activeIndex).toBe(0);
    expect(positions(slider)).toEqual([0, 100, -100]);
  });

  it('swallows the click that ends a swipe, and lets a plain click through', () => {
    const { box } = mount(3);
    const slider = new Slider(box, { loop: true });
    const clicks: number[] = [];
    // Listens in the bubbling phase on the same box: the slider's capturing listener runs first
    // and can stop the click before it gets here.
    box.addEventListener('click', () => clicks.push(slider.activeIndex));
    drag(slider, -40, 100);
    const afterSwipe = new MouseEvent('click', { bubbles: true });
    // The swipe ended at 1100, so this click comes 50 ms later, inside the 400 ms in which one is
    // swallowed.
    Object.defineProperty(afterSwipe, 'timeStamp', { value: 1150 });
    slider.slides[0]!.dispatchEvent(afterSwipe);
    expect(clicks).toEqual([]);
    // The swallowed click has cleared the remembered swipe time, so this one passes whatever its
    // own time is.
    slider.slides[1]!.click();
    expect(clicks).toEqual([1]);
  });

  it('shows a slide that the keyboard moves to', () => {
    const { box, dots } = mount(3);
    const slider = new Slider(box, { loop: true, pagination: { el: dots } });
    slider.slides[2]!.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(slider.activeIndex).toBe(2);
    expect(activeDot(dots)).toBe(2);
  });

  /** The transition each slide was last given: the slide's move is shown only where it is not 'none'. */
  const transitions = (slider: Slider): string[] => slider.slides.map((slide) => slide.style.transition);
  // Has to equal the string the slider writes, with its `MOVE_MS`.
  const MOVE = 'transform 300ms ease-out';

  it('moves the slides in sight into place, and the one that jumps across the row out of sight at once', () => {
    const { box } = mount(3);
    const slider = new Slider(box, { loop: true });
    drag(slider, -40, 100);
    // Slide 0 goes left by one, slide 1 comes into the middle, slide 2 jumps from the left edge to the right.
    expect(positions(slider)).toEqual([-100, 0, 100]);
    // Distances count from the last drag position. Slide 0 goes from -0.133 to -1 and slide 1 from
    // 0.867 to 0, both within one width; slide 2 goes from -1.133 to 1, which is too far to
    // animate.
    expect(transitions(slider)).toEqual([MOVE, MOVE, 'none']);
  });

  it('jumps across the row without a move when shown another slide far away', () => {
    const { box } = mount(5);
    const slider = new Slider(box, { loop: false });
    slider.slideTo(3);
    expect(positions(slider)).toEqual([-300, -200, -100, 0, 100]);
    // Every slide goes three widths: none is seen sliding across the row.
    expect(transitions(slider)).toEqual(['none', 'none', 'none', 'none', 'none']);
    slider.slideTo(4);
    expect(transitions(slider)).toEqual([MOVE, MOVE, MOVE, MOVE, MOVE]);
  });

  it('with reduced motion asked for, puts every slide in place without a move', () => {
    const { box } = mount(3);
    const asked: string[] = [];
    const matchMedia = window.matchMedia;
    // The slider asks at each animated placement, so the replacement must stay until the last
    // `slideTo`. The `finally` puts the old function back even when an expectation throws, or
    // later tests would see reduced motion.
    window.matchMedia = ((query: string) => (asked.push(query), { matches: query === '(prefers-reduced-motion: reduce)' })) as typeof window.matchMedia;
    try {
      const slider = new Slider(box, { loop: true });
      drag(slider, -40, 100);
      expect(slider.activeIndex).toBe(1);
      expect(positions(slider)).toEqual([-100, 0, 100]);
      expect(transitions(slider)).toEqual(['none', 'none', 'none']);
      slider.slideTo(0);
      expect(transitions(slider)).toEqual(['none', 'none', 'none']);
      expect(asked).toContain('(prefers-reduced-motion: reduce)');
    } finally {
      window.matchMedia = matchMedia;
    }
  });

  it('on a cancelled touch (the system took it), goes back to the slide shown, however far the finger went', () => {
    const { box, dots } = mount(3);
    const slider = new Slider(box, { loop: true, pagination: { el: dots } });
    // 200 px in 100 ms is both quick and past half the width: ended by `pointerup`, it would show
    // the next slide.
    drag(slider, -200, 100, 0, true);
    expect(positions(slider)).toEqual([-66.667, 33.333, -166.667]);
    pointer(slider.slides[0]!, 'pointercancel', -50, 50, 1100);
    expect(slider.activeIndex).toBe(0);
    expect(activeDot(dots)).toBe(0);
    expect(positions(slider)).toEqual([0, 100, -100]);
    // And the click after it is still swallowed: the finger did swipe.
    const clicks: number[] = [];
    box.addEventListener('click', () => clicks.push(slider.activeIndex));
    const afterSwipe = new MouseEvent('click', { bubbles: true });
    Object.defineProperty(afterSwipe, 'timeStamp', { value: 1150 });
    slider.slides[0]!.dispatchEvent(afterSwipe);
    expect(clicks).toEqual([]);
  });

  it('once destroyed, ignores swipes and leaves the slides and the dot row as they were rendered', () => {
    const { box, dots } = mount(3);
    const slider = new Slider(box, { loop: true, pagination: { el: dots } });
    slider.destroy(true, true);
    drag(slider, -40, 100);
    expect(slider.activeIndex).toBe(0);
    expect(box.classList.contains('swiper-initialized')).toBe(false);
    expect(dots.children).toHaveLength(0);
    // Removing the last inline property may leave an empty `style` attribute or none, and `?? ''`
    // treats both alike.
    expect(slider.slides.map((slide) => [slide.getAttribute('style') ?? '', slide.className])).toEqual([
      ['', 'swiper-slide'],
      ['', 'swiper-slide'],
      ['', 'swiper-slide'],
    ]);
  });
});
