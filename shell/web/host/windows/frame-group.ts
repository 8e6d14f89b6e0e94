/*
 * Keeps a row of iframes on a sliding track and remembers which one is current. The constructor
 * and show both clamp the index and call place, which moves the track, creates the pages within
 * preload distance and makes the frames not shown inert. A swipe arrives as drag calls that move
 * the track with the finger, then a release that picks a neighbour or the same frame and goes
 * through show.
 */
import type { FrameGroupReport, FrameParams } from '../../../platform/types';
import { reducedMotion } from '../../shared/motion';
import type { PageRecord } from './pages';

interface Slot {
  params: FrameParams;
  /**
   * Absent until the slot is shown or comes within preload distance; load never replaces it
   * afterwards.
   */
  page?: PageRecord;
}

/**
 * A set of frames in one rectangle, one shown at a time, side by side on a track that is
 * moved by index or by a horizontal swipe reported from the frame being touched.
 */
export class FrameGroup {
  readonly container: HTMLDivElement;
  private readonly track: HTMLDivElement;
  private readonly slots: Slot[];
  private current: number;
  private dragging = false;
  /**
   * Still unset while the constructor runs; WindowStack assigns it afterwards and sends the first
   * report itself.
   */
  report: ((report: FrameGroupReport) => void) | undefined;
  preload: number;
  scrollEnabled: boolean;

  constructor(
    readonly name: string,
    frames: FrameParams[],
    options: { index: number; preload: number; scrollEnabled: boolean },
    private readonly makePage: (params: FrameParams, index: number) => PageRecord,
    doc: Document,
  ) {
    this.container = doc.createElement('div');
    this.container.className = 'frame-group';
    this.container.dataset.frameGroup = name;
    this.track = doc.createElement('div');
    this.track.className = 'frame-group-track';
    this.container.appendChild(this.track);
    this.slots = frames.map((params) => ({ params }));
    this.preload = options.preload;
    this.scrollEnabled = options.scrollEnabled;
    this.current = this.clamp(options.index);
    // Comes last because place reads the slots, preload and current index, and calls makePage
    // straight away.
    this.place(false);
  }

  get index(): number {
    return this.current;
  }

  get pages(): PageRecord[] {
    return this.slots.flatMap((slot) => (slot.page ? [slot.page] : []));
  }

  /** Shows the frame at `index`; reports when the shown frame changed or `always` is set. */
  show(index: number, options: { animate?: boolean; reload?: boolean; always?: boolean } = {}): void {
    const next = this.clamp(index);
    const changed = next !== this.current;
    this.current = next;
    this.place(options.animate ?? true);
    if (options.reload) this.slots[next]?.page?.iframe.contentWindow?.location.reload();
    if (changed || options.always) this.report?.({ name: this.name, index: next });
  }

  drag(dx: number): void {
    if (!this.scrollEnabled) return;
    this.dragging = true;
    // Pulling past the first or last frame moves the track a third as far: at index 0 a dx of 90
    // gives 30px.
    const atEdge = (dx > 0 && this.current === 0) || (dx < 0 && this.current === this.slots.length - 1);
    const offset = atEdge ? dx / 3 : dx;
    this.track.style.transition = 'none';
    this.track.style.transform = `translateX(calc(${-this.current * 100}% + ${offset}px))`;
  }

  release(dx: number, velocity: number): void {
    if (!this.scrollEnabled || !this.dragging) return;
    this.dragging = false;
    const width = this.container.clientWidth || 1;
    const flick = Math.abs(velocity) > 0.4 && Math.abs(dx) > 16;
    // At width 400 the threshold is 80, so a dx of -100 gives +1, the next frame. A dx of -50
    // steps only as a flick; at velocity 0.1 it gives 0 and the track slides back. A step beyond
    // either end is clamped by show, which then reports nothing.
    const step = Math.abs(dx) > width * 0.2 || flick ? -Math.sign(dx) : 0;
    this.show(this.current + step, { animate: true });
  }

  private clamp(index: number): number {
    // NaN and infinities count as 0 and fractions are cut, so 1.9 becomes 1. With no slots the
    // result is 0.
    const n = Math.trunc(Number.isFinite(index) ? index : 0);
    return Math.min(Math.max(n, 0), Math.max(this.slots.length - 1, 0));
  }

  private place(animate: boolean): void {
    const view = this.container.ownerDocument.defaultView ?? window;
    this.track.style.transition = animate && !reducedMotion(view) ? 'transform 240ms ease-out' : 'none';
    this.track.style.transform = `translateX(${-this.current * 100}%)`;
    this.slots.forEach((slot, i) => {
      if (!slot.page && Math.abs(i - this.current) <= this.preload) this.load(slot, i);
      slot.page?.iframe.toggleAttribute('inert', i !== this.current);
    });
    // Loads the shown frame even when a negative preload matched no slot above; an empty group
    // passes undefined, which load ignores.
    this.load(this.slots[this.current], this.current);
  }

  private load(slot: Slot | undefined, i: number): void {
    if (!slot || slot.page) return;
    slot.page = this.makePage(slot.params, i);
    // The position depends on the index alone, so pages may load in any order: slot 2 sits at 200%
    // and a track shift of -200% shows it.
    slot.page.iframe.style.left = `${i * 100}%`;
    slot.page.iframe.toggleAttribute('inert', i !== this.current);
    this.track.appendChild(slot.page.iframe);
  }
}
