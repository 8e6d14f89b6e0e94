/*
 * Builds the object through which one page reaches the host's windows, events, dialogs, plug-ins,
 * media and permissions. Window operations are forwarded to the shared stack together with the
 * page's record, so the stack knows which window the call came from. Calls going in and callbacks
 * coming back are checked against the same two flags, the session's own and the record's. When the
 * page reports ready, its record is marked and the stack is told; dispose ends the session and
 * releases its bus registrations.
 */
import type { Callback, DialogAnswer, PageCall } from '../../platform/types';
import type { DeviceFacts, PageSession } from '../shared/facade';
import type { Toaster } from '../shared/toast';
import type { EventBus } from './event-bus';
import type { Dialogs } from './modal/dialogs';
import type { HostPlugins } from '../shared/facade';
import type { Media, Permissions } from '../../platform/types';
import { lazyMembers } from '../shared/lazy';
import { applyBounces, type PageRecord } from './windows/pages';
import type { WindowStack } from './windows/window-stack';

export interface SessionServices {
  stack: WindowStack;
  bus: EventBus;
  dialogs: Dialogs;
  toaster: Toaster;
  device: () => DeviceFacts;
  plugins: (page: PageRecord) => HostPlugins;
  media: (page: PageRecord) => Media;
  permissions: Permissions;
  preloadedText?: (url: string) => string | undefined;
  warn(message: string): void;
}

type AnyCallback = (...args: never[]) => void;

/** The host side of one page: every operation acts for that page, and stops when it goes. */
export function createSession(page: PageRecord, services: SessionServices): PageSession {
  const { stack, bus } = services;
  let disposed = false;
  // An empty object used only for its identity: listen and onCall register under it, and dispose
  // hands the same one to dropOwner.
  const owner = {};
  // Both flags are needed: PageRegistry.retire sets gone before it calls dispose, while dispose
  // can also be called by itself and leaves gone untouched.
  const live = (): boolean => !disposed && !page.gone;
  // Answers that arrive after the page went away are dropped: the page's realm is dead.
  const guard = <F extends AnyCallback>(callback: F | undefined): F | undefined =>
    callback && (((...args: Parameters<F>) => {
      // Checked when the answer arrives, not when the callback was wrapped, because the page can
      // go in between. A missing callback stays undefined, so callees can still tell that no
      // answer is wanted.
      if (live()) callback(...args);
    }) as F);
  // A call after the page went is ignored without an error. The wrapper returns nothing, so it
  // suits only operations without a result; listen and onCall test live() themselves because their
  // callers expect a function back.
  const whenLive =
    <A extends unknown[]>(run: (...args: A) => void) =>
    (...args: A): void => {
      if (live()) run(...args);
    };

  let media: Media | undefined;
  const session: PageSession = {
    winName: page.winName,
    frameName: page.frameName,
    pageParam: page.pageParam,
    // A getter because the record's swipeable can change; the three values above are readonly
    // there and are copied once.
    get swipeable() {
      return page.swipeable;
    },
    windows: {
      openWin: whenLive((params) => stack.openWin(page, params)),
      openFrame: whenLive((params) => stack.openFrame(page, params)),
      openFrameGroup: whenLive((params, callback) => {
        // The stack calls its report function unconditionally and keeps it on the group for later
        // index changes, so it gets a real function even when the page passed no callback.
        const report = guard(callback);
        stack.openFrameGroup(page, params, (r) => report?.(r));
      }),
      setFrameGroupIndex: whenLive((params) => stack.setFrameGroupIndex(page, params)),
      setFrameAttr: whenLive((params) => stack.setFrameAttr(page, params)),
      setFrameGroupAttr: whenLive((params) => stack.setFrameGroupAttr(page, params)),
      closeWin: whenLive((params) => stack.closeWin(page, params ?? {})),
      closeFrame: whenLive((params) => stack.closeFrame(page, params ?? {})),
      closeToWin: whenLive((params) => stack.closeToWin(page, params)),
    },
    events: {
      send: whenLive((params) => bus.send(String(params?.name ?? ''), params?.extra)),
      listen: (name, callback) => (live() ? bus.listen(owner, name, guard(callback)!) : () => undefined),
      call: whenLive((target, call: PageCall) => bus.call(stack.find(String(target?.winName ?? ''), target?.frameName ?? ''), call)),
      onCall: (handler) => (live() ? bus.onCall(owner, page, guard(handler)!) : () => undefined),
    },
    dialogs: {
      alert: whenLive((params, callback?: Callback<DialogAnswer>) => services.dialogs.alert(params ?? {}, guard(callback))),
      confirm: whenLive((params, callback?: Callback<DialogAnswer>) => services.dialogs.confirm(params ?? {}, guard(callback))),
      actionSheet: whenLive((params, callback?: Callback<DialogAnswer>) => services.dialogs.actionSheet(params ?? { buttons: [] }, guard(callback))),
      // The global toast belongs to the host, so it outlives the page that raised it.
      globalToast: (params) => services.toaster.show(params),
    },
    plugins: guardPlugins(() => services.plugins(page), guard),
    // Made at the first read and kept, so later reads share one wrapped object.
    get media() {
      return (media ??= guardMethods(services.media(page), guard));
    },
    permissions: {
      has: (list) => services.permissions.has(list),
      request: (list, callback) => services.permissions.request(list, guard(callback)!),
    },
    device: services.device,
    // The service is optional; without it the answer is undefined, the same as for a text that has
    // not been fetched.
    preloadedText: (url) => services.preloadedText?.(url),
    ready() {
      if (!live()) return;
      // applyBounces writes to the page's document, so a value set on the record earlier takes
      // effect here. pageReady then ends a pending history wait if this page is a window.
      page.iframe.dataset.state = 'ready';
      applyBounces(page);
      stack.pageReady(page);
      try {
        const title = page.iframe.contentDocument?.title;
        if (title) page.iframe.title = title;
      } catch {
        // A page that navigated elsewhere keeps its name as the title.
      }
    },
    groupDrag: (dx) => {
      // A page outside a frame group has no group, and the drag is then ignored.
      if (live()) stack.group(page)?.drag(dx);
    },
    groupRelease: (dx, velocity) => {
      if (live()) stack.group(page)?.release(dx, velocity);
    },
    dispose() {
      if (disposed) return;
      // Set before the bus is called, so that a repeated or nested dispose returns at once.
      disposed = true;
      bus.dropOwner(owner);
      // Compared by identity, so disposing an old session cannot detach a newer one from the same
      // record.
      if (page.session === session) page.session = undefined;
    },
  };
  return session;
}

/** Wraps every function argument of every method, so that no answer reaches a page that went away. */
function guardMethods<T extends object>(target: T, guard: <F extends AnyCallback>(f: F | undefined) => F | undefined): T {
  // Object.keys lists own enumerable members only, so the target must be a plain object: methods
  // on a class prototype would be absent from the result. Other members are copied once and do not
  // follow later changes.
  const wrapped: Record<string, unknown> = {};
  for (const key of Object.keys(target) as (keyof T & string)[]) {
    const member = target[key];
    wrapped[key] =
      typeof member === 'function'
        ? (...args: unknown[]) => (member as (...a: unknown[]) => unknown).apply(target, args.map((a) => (typeof a === 'function' ? guard(a as AnyCallback) : a)))
        : member;
  }
  return wrapped as T;
}

/** The page's plug-ins, made when the page first asks for one: most pages use none. */
function guardPlugins(make: () => HostPlugins, guard: <F extends AnyCallback>(f: F | undefined) => F | undefined): HostPlugins {
  let made: HostPlugins | undefined;
  // The members below share this one object, so asking for a second plug-in does not make the set
  // again.
  const plugins = (): HostPlugins => (made ??= make());
  return lazyMembers<HostPlugins>({
    clipboard: () => guardMethods(plugins().clipboard, guard),
    wechat: () => guardMethods(plugins().wechat, guard),
    sharePanel: () => guardMethods(plugins().sharePanel, guard),
    browserView: () => guardMethods(plugins().browserView, guard),
    progress: () => plugins().progress,
    installer: () => guardMethods(plugins().installer, guard),
  });
}
