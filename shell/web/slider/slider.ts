/**
 * The banner slider the web shell gives pages as the script library "swiper" (built into
 * util/swiper/, loaded with `require('swiper', false)`, read as the global `Swiper`): a row of
 * slides moved by a horizontal swipe, endless when `loop`, with a row of page dots, and nothing
 * that advances by itself. It works on the markup pages already render: `.swiper-wrapper` with
 * `.swiper-slide` children, and an optional element for the dots.
 *
 * Each slide is placed by a transform in percent of the slider's width, so building it, showing
 * another slide or resizing the page measures nothing; the width is read once per swipe, when
 * the finger first moves. Endless looping moves the slide that leaves on one side to the other
 * side, without copies of any slide.
 */

export interface SliderOptions {
  /** Endless: the last slide is followed by the first (needs a second slide to loop to). */
  loop?: boolean;
  /** The element that shows one dot per slide, the current one marked. */
  pagination?: { el?: Element | null };
}

/** A swipe shorter than this (ms) moves on once it passes `FLICK_PX`; a slower one needs half the width. */
const FLICK_MS = 300;
const FLICK_PX = 10;
/** Movement (px) before a touch is a swipe: below it, it stays a tap for the page. */
const SWIPE_FROM_PX = 6;
const MOVE_MS = 300;

const ACTIVE_SLIDE = 'swiper-slide-active';
const DOT = 'swiper-pagination-bullet';
const ACTIVE_DOT = 'swiper-pagination-bullet-active';

interface Swipe {
  pointer: number;
  x: number;
  y: number;
  at: number;
  /** Set once the movement is mostly horizontal and past `SWIPE_FROM_PX`. */
  width?: number;
  dx: number;
}

export class Slider {
  readonly el: HTMLElement;
  readonly slides: HTMLElement[];
  activeIndex = 0;
  destroyed = false;

  private readonly loop: boolean;
  private readonly dots: HTMLElement | undefined;
  private readonly wrapper: HTMLElement | undefined;
  /** Where each slide was last put, in slider widths from the shown place. */
  private placed: number[] = [];
  private swipe: Swipe | undefined;
  /** When the last swipe ended (event time), for the click that follows it. */
  private lastSwipeAt = Number.NEGATIVE_INFINITY;
  private readonly listeners: [EventTarget, string, EventListener, AddEventListenerOptions?][] = [];

  constructor(el: Element, options: SliderOptions = {}) {
    if (!(el instanceof HTMLElement)) throw new TypeError('A slider is built over an element of the page.');
    this.el = el;
    this.wrapper = Array.from(el.children).find((child): child is HTMLElement => child instanceof HTMLElement && child.classList.contains('swiper-wrapper'));
    this.slides = this.wrapper ? Array.from(this.wrapper.children).filter((child): child is HTMLElement => child instanceof HTMLElement && child.classList.contains('swiper-slide')) : [];
    this.loop = options.loop === true && this.slides.length > 1;
    const dots = options.pagination?.el;
    this.dots = dots instanceof HTMLElement ? dots : undefined;
    el.classList.add('swiper-initialized', 'swiper-horizontal');
    if (this.dots) {
      this.dots.classList.add('swiper-pagination-bullets', 'swiper-pagination-horizontal');
      this.dots.replaceChildren(
        ...this.slides.map(() => {
          const dot = el.ownerDocument.createElement('span');
          dot.className = DOT;
          return dot;
        }),
      );
    }
    this.place(false, 0);
    this.on(el, 'pointerdown', (event) => this.press(event as PointerEvent));
    this.on(el, 'pointermove', (event) => this.move(event as PointerEvent));
    this.on(el, 'pointerup', (event) => this.release(event as PointerEvent, true));
    this.on(el, 'pointercancel', (event) => this.release(event as PointerEvent, false));
    // A swipe ends in a click on the slide it began on: that click is not the user's tap.
    this.on(el, 'click', (event) => this.swallowClickAfterSwipe(event), { capture: true });
    // A slide reached with the keyboard is shown.
    this.on(el, 'focusin', (event) => {
      const at = this.slides.findIndex((slide) => slide.contains(event.target as Node));
      if (at >= 0 && at !== this.activeIndex) this.slideTo(at, false);
    });
  }

  slideTo(index: number, animate = true): void {
    if (this.destroyed || this.slides.length === 0) return;
    const n = this.slides.length;
    this.activeIndex = this.loop ? ((index % n) + n) % n : Math.min(n - 1, Math.max(0, index));
    this.place(animate, 0);
  }

  slideNext(): void {
    this.slideTo(this.activeIndex + 1);
  }

  slidePrev(): void {
    this.slideTo(this.activeIndex - 1);
  }

  /** Stops listening; with `cleanStyles` the slides, the wrapper and the dots are left as they were rendered. */
  destroy(_deleteInstance = true, cleanStyles = true): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const [target, type, listener, options] of this.listeners) target.removeEventListener(type, listener, options);
    this.listeners.length = 0;
    this.el.classList.remove('swiper-initialized', 'swiper-horizontal');
    if (this.dots) {
      this.dots.classList.remove('swiper-pagination-bullets', 'swiper-pagination-horizontal');
      this.dots.replaceChildren();
    }
    for (const slide of this.slides) {
      slide.classList.remove(ACTIVE_SLIDE);
      if (cleanStyles) {
        slide.style.removeProperty('transform');
        slide.style.removeProperty('transition');
      }
    }
  }

  private on(target: EventTarget, type: string, listener: EventListener, options?: AddEventListenerOptions): void {
    target.addEventListener(type, listener, options);
    this.listeners.push([target, type, listener, options]);
  }

  /** Where slide `i` lies, in slider widths from the shown place; `towards` is the sign of the swipe under way. */
  private offset(i: number, towards: number): number {
    const n = this.slides.length;
    if (!this.loop) return i - this.activeIndex;
    let k = (((i - this.activeIndex) % n) + n) % n;
    // Both neighbours of the shown slide exist from three slides on; with two, the other one
    // waits on the side the finger moves towards.
    if (k > n / 2 || (n === 2 && k === 1 && towards > 0)) k -= n;
    return k;
  }

  /**
   * Puts every slide where it belongs, `drag` (in slider widths) added, the neighbour waiting on
   * the side of `towards`; a slide that jumps across the row never moves in sight.
   */
  private place(animate: boolean, drag: number, towards = drag): void {
    const moving = animate && !this.el.ownerDocument.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    this.slides.forEach((slide, i) => {
      const at = this.offset(i, towards) + drag;
      const from = this.placed[i];
      slide.style.transition = moving && from !== undefined && Math.abs(at - from) <= 1 ? `transform ${MOVE_MS}ms ease-out` : 'none';
      slide.style.transform = `translate3d(${round(at * 100)}%, 0, 0)`;
      this.placed[i] = at;
      slide.classList.toggle(ACTIVE_SLIDE, i === this.activeIndex);
    });
    if (this.dots) Array.from(this.dots.children).forEach((dot, i) => dot.classList.toggle(ACTIVE_DOT, i === this.activeIndex));
  }

  private press(event: PointerEvent): void {
    if (this.swipe || !event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0) || this.slides.length < 2) return;
    this.swipe = { pointer: event.pointerId, x: event.clientX, y: event.clientY, at: event.timeStamp, dx: 0 };
  }

  private move(event: PointerEvent): void {
    const swipe = this.swipe;
    if (!swipe || event.pointerId !== swipe.pointer) return;
    const dx = event.clientX - swipe.x;
    if (swipe.width === undefined) {
      const dy = event.clientY - swipe.y;
      if (Math.abs(dx) < SWIPE_FROM_PX || Math.abs(dx) <= Math.abs(dy)) {
        // Mostly vertical: the page scrolls, and this touch is no swipe.
        if (Math.abs(dy) >= SWIPE_FROM_PX) this.swipe = undefined;
        return;
      }
      swipe.width = this.el.getBoundingClientRect().width || this.el.clientWidth || 1;
      // The rest of the movement comes here even when the finger leaves the slider.
      this.el.setPointerCapture?.(event.pointerId);
    }
    swipe.dx = dx;
    let drag = dx / swipe.width;
    // Without looping, the row resists past its ends.
    if (!this.loop && ((this.activeIndex === 0 && drag > 0) || (this.activeIndex === this.slides.length - 1 && drag < 0))) drag /= 3;
    this.place(false, Math.max(-1, Math.min(1, drag)));
  }

  private release(event: PointerEvent, ended: boolean): void {
    const swipe = this.swipe;
    if (!swipe || event.pointerId !== swipe.pointer) return;
    this.swipe = undefined;
    if (swipe.width === undefined) return;
    this.lastSwipeAt = event.timeStamp;
    const quick = event.timeStamp - swipe.at < FLICK_MS && Math.abs(swipe.dx) >= FLICK_PX;
    const far = Math.abs(swipe.dx) >= swipe.width / 2;
    const step = ended && (quick || far) ? -Math.sign(swipe.dx) : 0;
    const next = this.activeIndex + step;
    const moves = this.loop || (next >= 0 && next < this.slides.length);
    if (moves) this.activeIndex = this.loop ? (next + this.slides.length) % this.slides.length : next;
    // Back where it was: the neighbour in sight goes back the way it came.
    this.place(true, 0, moves && step !== 0 ? 0 : swipe.dx);
  }

  private swallowClickAfterSwipe(event: Event): void {
    if (event.timeStamp - this.lastSwipeAt > 400) return;
    this.lastSwipeAt = Number.NEGATIVE_INFINITY;
    event.preventDefault();
    event.stopPropagation();
  }
}

const round = (n: number): number => Math.round(n * 1000) / 1000;
