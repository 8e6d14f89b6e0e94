/**
 * The tap gesture: a short, still touch recognised at its end, without the system click's
 * delay. Every page binds its handlers with `TC`, which uses `tap` on touch devices and
 * `click` elsewhere. Recognition runs on the touch end itself: no timer anywhere on the path.
 */
import { currentPlatform } from '../../shell/platform';
import { elementsOf, isDisabled, type Targets } from './runtime/elements';

/** Longest touch that still counts as a tap, in ms (exclusive). */
export const TAP_MAX_MS = 350;
/** Largest movement in each direction that still counts as a tap, in layout pixels (exclusive). */
export const TAP_MAX_MOVE = 10;

/** What a tap (or, without touch input, a click) handler receives. */
export interface TapEvent {
  readonly type: 'tap' | 'click';
  /** The element where the touch began and ended. */
  readonly target: EventTarget | null;
  /** The element the handler runs for: the bound element, or the matching descendant of a delegated handler. */
  readonly currentTarget: Element;
  /** The element that carries the handler. */
  readonly delegateTarget: Element;
  readonly pageX: number;
  readonly pageY: number;
  /** The touch end (or click) that became this event. */
  readonly originalEvent: Event | undefined;
  readonly defaultPrevented: boolean;
  /** Prevents the touch end's default action, and with it the click that would follow. */
  preventDefault(): void;
  /** Ends the walk to further-out handlers and stops the touch end itself. */
  stopPropagation(): void;
  readonly propagationStopped: boolean;
}

export type TapHandler = (this: Element, event: TapEvent) => void;

interface Binding {
  selector: string | undefined;
  handler: TapHandler;
}

interface Carrier {
  tap: Binding[];
  click: Binding[];
  clickListener: ((event: Event) => void) | undefined;
  recognising: boolean;
}

interface TapRecord {
  lastX: number;
  lastY: number;
  startTarget: EventTarget | null;
  startTime: number;
  startX: number;
  startY: number;
}

const carriers = new WeakMap<Element, Carrier>();
// One record per page, shared by every element of it: a second touch starting before the
// first ends replaces the start, so the first yields no tap.
const records = new WeakMap<Document, TapRecord>();

function carrierOf(element: Element): Carrier {
  let carrier = carriers.get(element);
  if (!carrier) {
    carrier = { tap: [], click: [], clickListener: undefined, recognising: false };
    carriers.set(element, carrier);
  }
  return carrier;
}

function recordOf(element: Element): TapRecord {
  const doc = element.ownerDocument;
  let record = records.get(doc);
  if (!record) {
    record = { lastX: 0, lastY: 0, startTarget: null, startTime: 0, startX: 0, startY: 0 };
    records.set(doc, record);
  }
  return record;
}

interface PointLike {
  pageX?: number;
  pageY?: number;
}

function firstPoint(event: Event): PointLike {
  const touches = (event as TouchEvent).changedTouches;
  const first = touches && touches.length > 0 ? touches[0] : undefined;
  return first ?? (event as unknown as PointLike);
}

function makeEvent(type: TapEvent['type'], target: EventTarget | null, carrier: Element, x: number, y: number, original: Event | undefined) {
  let prevented = false;
  let stopped = false;
  const event = {
    type,
    target,
    currentTarget: carrier,
    delegateTarget: carrier,
    pageX: x,
    pageY: y,
    originalEvent: original,
    get defaultPrevented() {
      return prevented;
    },
    get propagationStopped() {
      return stopped;
    },
    preventDefault() {
      prevented = true;
      original?.preventDefault();
    },
    stopPropagation() {
      stopped = true;
      original?.stopPropagation();
    },
  };
  return event as TapEvent & { currentTarget: Element };
}

/**
 * Runs the handlers of `bindings` on `carrier` for an event that began at `target`: delegated
 * handlers from the innermost matching element outwards, then the carrier's own; a handler that
 * stops propagation ends the walk.
 */
function dispatch(carrier: Element, bindings: Binding[], event: TapEvent & { currentTarget: Element }): void {
  const levels: Array<{ element: Element; handlers: TapHandler[] }> = [];
  const delegated = bindings.filter((binding) => binding.selector !== undefined);
  if (delegated.length > 0) {
    for (let node = event.target instanceof Element ? event.target : null; node && node !== carrier; node = node.parentElement) {
      const handlers = delegated.filter((binding) => node!.matches(binding.selector!)).map((binding) => binding.handler);
      if (handlers.length > 0) levels.push({ element: node, handlers });
    }
  }
  const own = bindings.filter((binding) => binding.selector === undefined).map((binding) => binding.handler);
  if (own.length > 0) levels.push({ element: carrier, handlers: own });
  for (const level of levels) {
    (event as { currentTarget: Element }).currentTarget = level.element;
    for (const handler of level.handlers) handler.call(level.element, event);
    if (event.propagationStopped) break;
  }
}

function installRecogniser(element: Element, carrier: Carrier): void {
  carrier.recognising = true;
  // Binding the first tap handler takes the element off click.
  if (carrier.clickListener) element.removeEventListener('click', carrier.clickListener);
  carrier.clickListener = undefined;
  carrier.click = [];

  const record = recordOf(element);
  const track = (event: Event): void => {
    const point = firstPoint(event);
    record.lastX = point.pageX ?? 0;
    record.lastY = point.pageY ?? 0;
  };
  element.addEventListener('touchstart', track);
  element.addEventListener('touchend', track);
  element.addEventListener('touchstart', (event) => {
    const which = (event as { which?: number }).which;
    if (which && which !== 1) return;
    record.startTarget = event.target;
    record.startTime = currentPlatform().timers.now();
    record.startX = record.lastX;
    record.startY = record.lastY;
  });
  element.addEventListener('touchend', (event) => {
    const now = currentPlatform().timers.now();
    if (event.target !== record.startTarget) return;
    if (now - record.startTime >= TAP_MAX_MS) return;
    if (Math.abs(record.startX - record.lastX) >= TAP_MAX_MOVE || Math.abs(record.startY - record.lastY) >= TAP_MAX_MOVE) return;
    if (isDisabled(element)) return;
    dispatch(element, carrier.tap, makeEvent('tap', event.target, element, record.lastX, record.lastY, event));
  });
}

function bindTap(element: Element, selector: string | undefined, handler: TapHandler): void {
  const carrier = carrierOf(element);
  carrier.tap.push({ selector, handler });
  if (!carrier.recognising) installRecogniser(element, carrier);
}

function bindClick(element: Element, selector: string | undefined, handler: TapHandler): void {
  const carrier = carrierOf(element);
  carrier.click.push({ selector, handler });
  if (carrier.clickListener) return;
  carrier.clickListener = (event: Event) => {
    const mouse = event as MouseEvent;
    dispatch(element, carrier.click, makeEvent('click', event.target, element, mouse.pageX ?? 0, mouse.pageY ?? 0, event));
  };
  element.addEventListener('click', carrier.clickListener);
}

/**
 * The element operation `tap`: with a handler, binds it for taps (delegated to descendants
 * matching `selector` when one is given); without, fires a tap on each element.
 */
export function tap(targets: Targets, selectorOrHandler?: string | TapHandler, handler?: TapHandler): void {
  const [selector, bound] = typeof selectorOrHandler === 'string' ? [selectorOrHandler, handler] : [undefined, selectorOrHandler];
  for (const element of elementsOf(targets)) {
    if (bound) bindTap(element, selector, bound);
    else fireTap(element);
  }
}

/**
 * A tap fired by code travels like a recognised one: the handlers of the element, then those of
 * each carrier further out (delegated ones among them), until a handler stops propagation.
 */
function fireTap(target: Element): void {
  for (let carrier: Element | null = target; carrier; carrier = carrier.parentElement) {
    const bindings = carriers.get(carrier)?.tap;
    if (!bindings || bindings.length === 0) continue;
    const event = makeEvent('tap', target, carrier, 0, 0, undefined);
    dispatch(carrier, bindings, event);
    if (event.propagationStopped) return;
  }
}

/** What `TC` returns, so that bindings can be chained on the same elements. */
export interface TapChain {
  readonly elements: Element[];
  TC(selectorOrHandler: string | TapHandler, handler?: TapHandler): TapChain;
}

/**
 * Binds a handler for taps on touch devices and for clicks elsewhere (decided once per call):
 * `TC(el, handler)` on the element itself, `TC(el, selector, handler)` delegated to descendants.
 */
export function TC(targets: Targets, selectorOrHandler: string | TapHandler, handler?: TapHandler): TapChain {
  const elements = elementsOf(targets);
  const [selector, bound] = typeof selectorOrHandler === 'string' ? [selectorOrHandler, handler] : [undefined, selectorOrHandler];
  if (!bound) throw new TypeError('TC needs a handler: TC(element, handler) or TC(element, selector, handler).');
  const touch = currentPlatform().page.hasTouch;
  for (const element of elements) (touch ? bindTap : bindClick)(element, selector, bound);
  return { elements, TC: (next, nextHandler) => TC(elements, next, nextHandler) };
}
