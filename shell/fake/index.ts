/**
 * The in-memory shell: a `Platform` for unit tests that records every call and lets the
 * test answer whatever the real shell would answer later (HTTP, dialogs, pickers,
 * permission prompts, frame-group reports, events, calls from other pages, timers).
 *
 *   const shell = createFakeShell({ winName: 'root', pageParam: { id: 7 } });
 *   providePlatform(shell);
 *   ...
 *   shell.requests.at(-1)!.respond({ code: 0, msg: '', data: [] });
 */
import { PlatformError } from '../platform/errors';
import type {
  ActionSheetParams,
  Callback,
  DialogAnswer,
  DialogParams,
  DownloadParams,
  DownloadResult,
  EventListenerOptions,
  FrameGroupParams,
  FrameGroupReport,
  FrameParams,
  GetPictureParams,
  HttpFailure,
  HttpRequest,
  Insets,
  Json,
  KeyframeLoadingPlugin,
  KeyframeOverlayRecord,
  LocalPath,
  PageCall,
  PageParam,
  PlatformFailure,
  PermissionName,
  PermissionState,
  Platform,
  PluginMap,
  PluginName,
  RefreshHeaderParams,
  ToastParams,
  WindowParams,
} from '../platform/types';
import { createFakeClock, type FakeClock } from './clock';
import type { DataOf, Endpoint, EndpointRef } from '../../contract/endpoint';

export { createFakeClock, type FakeClock } from './clock';

export interface FakeShellOptions {
  winName?: string;
  frameName?: string;
  pageParam?: PageParam;
  winWidth?: number;
  winHeight?: number;
  safeArea?: Partial<Insets>;
  appVersion?: string;
  version?: string;
  systemType?: string;
  systemVersion?: string;
  deviceId?: string;
  deviceModel?: string;
  deviceName?: string;
  appId?: string;
  /** The page's own location; default the app's start page under /widget/. */
  location?: string;
  hasTouch?: boolean;
  /** Preference texts present at start. */
  preference?: Record<string, string>;
  /** Permission states at start (absent names count as not granted). */
  permissions?: Record<string, boolean>;
  /**
   * Extra or replacement plug-ins. Built in: `keyframeLoading` and `clipboard` fakes, and a
   * recording stand-in for every other plug-in of the platform (see `pluginCalls`); a name
   * set to undefined here makes the plug-in missing.
   */
  plugins?: Record<string, unknown>;
  /** App files readable with `files.readTextSync`, by address without query string. */
  files?: Record<string, string>;
  /** Clock start, ms since 1970. */
  now?: number;
}

/** Something the page asked for that the test answers later. */
export interface Pending<P, R, E = PlatformFailure> {
  readonly params: P;
  readonly answered: boolean;
  answer(result: R | undefined, error?: E): void;
}

export interface FakeRequest extends Pending<HttpRequest, unknown, HttpFailure> {
  /** Answers with a parsed JSON body. */
  respond(body: unknown): void;
  /** Answers with a failure record. */
  fail(failure?: Partial<HttpFailure>): void;
}

export interface FakeDialog extends Pending<DialogParams | ActionSheetParams, DialogAnswer, PlatformFailure> {
  readonly kind: 'alert' | 'confirm' | 'actionSheet';
  /** Presses the button with this index (from 1). */
  press(buttonIndex: number): void;
}

export interface FakeToast {
  readonly scope: 'page' | 'global';
  readonly params: ToastParams;
}

export interface FakeFrameGroup {
  readonly params: FrameGroupParams;
  /** Reports the shown index, as the shell does when the group opens or is swiped. */
  report(index: number): void;
}

export interface FakeListener {
  readonly options: EventListenerOptions;
  readonly callback: Callback<{ value?: Json; [key: string]: unknown }>;
  removed: boolean;
}

export interface FakeOverlay extends KeyframeLoadingPlugin {
  /** Overlays on screen, by id ("" for the one without id). */
  readonly open: Map<string, KeyframeOverlayRecord>;
  readonly history: Array<{ op: 'keyFrame'; record: KeyframeOverlayRecord } | { op: 'closeKeyFrame'; id: string | undefined }>;
}

/** A call of a recorded plug-in; its callback (the last function argument) is answered by the test. */
export interface FakePluginCall {
  readonly plugin: string;
  readonly method: string;
  readonly args: unknown[];
  readonly answered: boolean;
  answer(result?: unknown, error?: PlatformFailure): void;
}

/** The answer `data` of an address, for any method it is used with. */
export type AnswerDataOf<R> = R extends EndpointRef<infer M> ? { [K in keyof M]: M[K] extends Endpoint ? DataOf<M[K]> : never }[keyof M] : never;

/** Whether a request went to an endpoint's path (the address without its query). */
export function isRequestTo(request: HttpRequest, endpoint: EndpointRef): boolean {
  const address = request.url.split('?')[0]!;
  return address === endpoint.path || address.endsWith(`/${endpoint.path}`);
}

export interface FakeShell extends Platform {
  /** Every platform operation called, in order: `{ op: 'windows.openWin', args: [...] }`. */
  readonly calls: Array<{ op: string; args: unknown[] }>;
  readonly windowsOpened: WindowParams[];
  readonly framesOpened: FrameParams[];
  readonly frameGroupsOpened: FakeFrameGroup[];
  readonly requests: FakeRequest[];
  readonly dialogsShown: FakeDialog[];
  readonly toasts: FakeToast[];
  readonly consoleLines: string[];
  readonly sentEvents: Array<{ name: string; extra?: Json }>;
  readonly listeners: FakeListener[];
  readonly pageCalls: Array<{ target: { winName: string; frameName?: string }; call: PageCall }>;
  readonly preferenceMap: Map<string, string>;
  readonly permissionStates: Map<string, boolean>;
  readonly permissionRequests: Array<Pending<PermissionName[], { list: PermissionState[]; never?: boolean }>>;
  readonly pictures: Array<Pending<GetPictureParams, { data?: LocalPath }>>;
  readonly downloads: Array<Pending<DownloadParams, DownloadResult>>;
  readonly albumSaves: Array<Pending<{ path: LocalPath }, { status: boolean }>>;
  readonly fileReads: string[];
  /** Calls of the recording plug-ins (WeChat, share panel, browser view, image attributes, progress, installer). */
  readonly pluginCalls: FakePluginCall[];
  readonly overlay: FakeOverlay;
  readonly clipboardText: { value: string };
  readonly refresh: { params: RefreshHeaderParams | undefined; callback: (() => void) | undefined; doneCount: number; pull(): void };
  readonly clock: FakeClock;
  readonly timers: FakeClock;
  /** Page parameters and other page facts can be changed between steps of a test. */
  readonly pageState: { -readonly [K in keyof Platform['page']]: Platform['page'][K] };
  /** Delivers a named event to this page's listeners (as a broadcast from any page would). */
  emit(name: string, result?: { value?: Json; [key: string]: unknown }): void;
  /** Another page calls into this page. */
  callIn(method: string, ...args: Json[]): void;
  /** The shell reports that the page's content has loaded. */
  loadContent(): void;
  /** The shell reports that it has made the page ready. */
  makeReady(): void;
  /** The requests not answered yet. */
  pendingRequests(): FakeRequest[];
  /** The latest request to an endpoint of the table, answered or not; undefined when none went. */
  requestTo(endpoint: EndpointRef): FakeRequest | undefined;
  /** Every request to an endpoint, in the order sent. */
  requestsTo(endpoint: EndpointRef): FakeRequest[];
  /**
   * Answers the oldest unanswered request to an endpoint with code 0 and typed `data` (or with
   * a refusal: `{ code, msg }`); fails the test when none is waiting.
   */
  respondTo<R extends EndpointRef>(endpoint: R, data: AnswerDataOf<R>, envelope?: { code?: number; msg?: string }): FakeRequest;
  /** Answers the oldest unanswered request to an endpoint with a refusal. */
  refuseTo(endpoint: EndpointRef, code: number, msg: string): FakeRequest;
  /** The arguments of every call of one operation, e.g. `callsOf('windows.closeWin')`. */
  callsOf(op: string): unknown[][];
}

function pending<P, R, E>(params: P, callback: Callback<R, E> | undefined): Pending<P, R, E> {
  let answered = false;
  return {
    params,
    get answered() {
      return answered;
    },
    answer(result, error) {
      if (answered) throw new Error('This request of the page was answered already.');
      answered = true;
      callback?.(result, error);
    },
  };
}

export function createFakeShell(options: FakeShellOptions = {}): FakeShell {
  const clock = createFakeClock(options.now);
  const calls: FakeShell['calls'] = [];
  const record = (op: string, ...args: unknown[]): void => void calls.push({ op, args });

  const windowsOpened: WindowParams[] = [];
  const framesOpened: FrameParams[] = [];
  const frameGroupsOpened: FakeFrameGroup[] = [];
  const requests: FakeRequest[] = [];
  const dialogsShown: FakeDialog[] = [];
  const toasts: FakeToast[] = [];
  const consoleLines: string[] = [];
  const sentEvents: FakeShell['sentEvents'] = [];
  const listeners: FakeListener[] = [];
  const pageCalls: FakeShell['pageCalls'] = [];
  const preferenceMap = new Map(Object.entries(options.preference ?? {}));
  const permissionStates = new Map(Object.entries(options.permissions ?? {}));
  const permissionRequests: FakeShell['permissionRequests'] = [];
  const pictures: FakeShell['pictures'] = [];
  const downloads: FakeShell['downloads'] = [];
  const albumSaves: FakeShell['albumSaves'] = [];
  const fileReads: string[] = [];
  const files = options.files ?? {};
  const clipboardText = { value: '' };
  let callHandler: ((call: PageCall) => void) | undefined;
  const contentLoaded = { done: false, waiting: [] as Array<() => void> };
  const ready = { done: false, waiting: [] as Array<() => void> };

  const pageState: FakeShell['pageState'] = {
    winName: options.winName ?? 'root',
    frameName: options.frameName ?? '',
    pageParam: options.pageParam ?? {},
    winWidth: options.winWidth ?? 390,
    winHeight: options.winHeight ?? 844,
    safeArea: { top: 0, bottom: 0, left: 0, right: 0, ...options.safeArea },
    appVersion: options.appVersion ?? '0.0.1',
    version: options.version ?? '1.0.0',
    systemType: options.systemType ?? 'android',
    systemVersion: options.systemVersion ?? '14',
    deviceId: options.deviceId ?? 'fake-device-1',
    deviceModel: options.deviceModel ?? 'Fake Phone',
    deviceName: options.deviceName ?? 'fake',
    appId: options.appId ?? 'A6000000000000',
    location: options.location ?? 'http://app.test/widget/index.html',
    hasTouch: options.hasTouch ?? true,
  };

  const overlay: FakeOverlay = {
    open: new Map(),
    history: [],
    keyFrame(rec) {
      record('plugins.keyframeLoading.keyFrame', rec);
      overlay.history.push({ op: 'keyFrame', record: rec });
      overlay.open.set(rec.id ?? '', rec);
    },
    closeKeyFrame(id) {
      record('plugins.keyframeLoading.closeKeyFrame', id);
      overlay.history.push({ op: 'closeKeyFrame', id });
      overlay.open.delete(id ?? '');
    },
  };

  const pluginCalls: FakePluginCall[] = [];
  const recording = (plugin: string): unknown =>
    new Proxy(
      {},
      {
        get: (_target, method) =>
          typeof method !== 'string'
            ? undefined
            : (...args: unknown[]) => {
                record(`plugins.${plugin}.${method}`, ...args);
                const callback = [...args].reverse().find((arg): arg is Callback<unknown> => typeof arg === 'function');
                const base = pending<unknown[], unknown, PlatformFailure>(args, callback);
                pluginCalls.push(Object.assign(base, { plugin, method, args }) as unknown as FakePluginCall);
              },
      },
    );

  const plugins: Record<string, unknown> = {
    wechat: recording('wechat'),
    sharePanel: recording('sharePanel'),
    browserView: recording('browserView'),
    imageAttributes: recording('imageAttributes'),
    progress: recording('progress'),
    installer: recording('installer'),
    keyframeLoading: overlay,
    clipboard: {
      set(params: { value: string }, callback?: Callback<{ status: boolean }>) {
        record('plugins.clipboard.set', params);
        clipboardText.value = params.value;
        callback?.({ status: true });
      },
      get(callback: Callback<{ value: string }>) {
        record('plugins.clipboard.get');
        callback({ value: clipboardText.value });
      },
    } satisfies PluginMap['clipboard'],
    ...options.plugins,
  };

  const dialog = (kind: FakeDialog['kind'], params: DialogParams | ActionSheetParams, callback?: Callback<DialogAnswer>): void => {
    record(`dialogs.${kind}`, params);
    const base = pending<DialogParams | ActionSheetParams, DialogAnswer, PlatformFailure>(params, callback);
    dialogsShown.push(
      Object.assign(base, {
        kind,
        press(buttonIndex: number) {
          base.answer({ buttonIndex });
        },
      }),
    );
  };

  const lifecycleHook = (state: { done: boolean; waiting: Array<() => void> }) => (callback: () => void) => {
    if (state.done) callback();
    else state.waiting.push(callback);
  };
  const fire = (state: { done: boolean; waiting: Array<() => void> }): void => {
    state.done = true;
    for (const callback of state.waiting.splice(0)) callback();
  };

  const refresh: FakeShell['refresh'] = {
    params: undefined,
    callback: undefined,
    doneCount: 0,
    pull() {
      if (!refresh.callback) throw new Error('The page has installed no refresh header.');
      refresh.callback();
    },
  };

  const waitingFor = (endpoint: EndpointRef): FakeRequest => {
    const waiting = requests.find((request) => !request.answered && isRequestTo(request.params, endpoint));
    if (!waiting) {
      const sent = requests.map((request) => `${request.params.method} ${request.params.url}${request.answered ? ' (answered)' : ''}`);
      throw new Error(`No request to ${endpoint.path} is waiting for its answer. Requests: ${sent.join(', ') || 'none'}`);
    }
    return waiting;
  };
  const shell: FakeShell = {
    calls,
    windowsOpened,
    framesOpened,
    frameGroupsOpened,
    requests,
    dialogsShown,
    toasts,
    consoleLines,
    sentEvents,
    listeners,
    pageCalls,
    preferenceMap,
    permissionStates,
    permissionRequests,
    pictures,
    downloads,
    albumSaves,
    fileReads,
    pluginCalls,
    overlay,
    clipboardText,
    refresh,
    clock,
    timers: clock,
    pageState,

    windows: {
      openWin(params) {
        record('windows.openWin', params);
        windowsOpened.push(params);
      },
      openFrame(params) {
        record('windows.openFrame', params);
        framesOpened.push(params);
      },
      openFrameGroup(params, callback) {
        record('windows.openFrameGroup', params);
        frameGroupsOpened.push({
          params,
          report(index) {
            callback?.({ name: params.name, index } satisfies FrameGroupReport);
          },
        });
      },
      setFrameGroupIndex: (params) => record('windows.setFrameGroupIndex', params),
      setFrameAttr: (params) => record('windows.setFrameAttr', params),
      setFrameGroupAttr: (params) => record('windows.setFrameGroupAttr', params),
      closeWin: (params) => record('windows.closeWin', params),
      closeFrame: (params) => record('windows.closeFrame', params),
      closeToWin: (params) => record('windows.closeToWin', params),
    },
    page: pageState,
    lifecycle: {
      onContentLoaded: lifecycleHook(contentLoaded),
      onReady: lifecycleHook(ready),
    },
    preference: {
      get: (key) => preferenceMap.get(key),
      set(key, value) {
        record('preference.set', key, value);
        preferenceMap.set(key, value);
      },
      remove(key) {
        record('preference.remove', key);
        preferenceMap.delete(key);
      },
    },
    console: {
      log(text) {
        consoleLines.push(text);
      },
    },
    http: {
      ajax(request, callback) {
        record('http.ajax', request);
        const base = pending<HttpRequest, unknown, HttpFailure>(request, callback);
        requests.push(
          Object.assign(base, {
            respond(body: unknown) {
              base.answer(body);
            },
            fail(failure: Partial<HttpFailure> = {}) {
              base.answer(undefined, { code: 'failed', msg: 'request failed', statusCode: 0, ...failure } as HttpFailure);
            },
          }),
        );
      },
      cancel: (tag) => record('http.cancel', tag),
    },
    events: {
      send(params) {
        record('events.send', params);
        sentEvents.push(params);
        // The shell delivers a broadcast to the sender too.
        shell.emit(params.name, params.extra === undefined ? {} : { value: params.extra });
      },
      addListener(options, callback) {
        record('events.addListener', options);
        const listener: FakeListener = { options, callback, removed: false };
        listeners.push(listener);
        return () => {
          listener.removed = true;
        };
      },
      call(target, call) {
        record('events.call', target, call);
        pageCalls.push({ target, call });
        // A call addressed to this page itself (its window, and its frame or none) reaches its
        // handler, as the shell delivers it; calls to other pages are only recorded.
        if (callHandler && target.winName === pageState.winName && (target.frameName ?? '') === pageState.frameName) callHandler(call);
      },
      onCall(handler) {
        callHandler = handler;
        return () => {
          if (callHandler === handler) callHandler = undefined;
        };
      },
    },
    dialogs: {
      alert: (params, callback) => dialog('alert', params, callback),
      confirm: (params, callback) => dialog('confirm', params, callback),
      actionSheet: (params, callback) => dialog('actionSheet', params, callback),
      toast(params) {
        record('dialogs.toast', params);
        toasts.push({ scope: 'page', params });
      },
      globalToast(params) {
        record('dialogs.globalToast', params);
        toasts.push({ scope: 'global', params });
      },
    },
    refreshHeader: {
      set(params, callback) {
        record('refreshHeader.set', params);
        refresh.params = params;
        refresh.callback = callback;
      },
      done() {
        record('refreshHeader.done');
        refresh.doneCount++;
      },
    },
    plugins: {
      get<N extends PluginName>(name: N): PluginMap[N] {
        const plugin = plugins[name];
        if (plugin === undefined) throw new PlatformError('unavailable', `The fake shell has no plug-in "${name}".`);
        return plugin as PluginMap[N];
      },
      find: (name) => plugins[name],
    },
    files: {
      readTextSync(url) {
        record('files.readTextSync', url);
        fileReads.push(url);
        return files[url.split('?')[0] ?? url];
      },
    },
    media: {
      getPicture(params, callback) {
        record('media.getPicture', params);
        pictures.push(pending(params, callback));
      },
      download(params, callback) {
        record('media.download', params);
        downloads.push(pending(params, callback));
      },
      saveMediaToAlbum(params, callback) {
        record('media.saveMediaToAlbum', params);
        albumSaves.push(pending(params, callback));
      },
    },
    permissions: {
      has(list) {
        record('permissions.has', list);
        return list.map((name) => ({ name, granted: permissionStates.get(name) === true }));
      },
      request(list, callback) {
        record('permissions.request', list);
        permissionRequests.push(
          pending(list, (result, error) => {
            for (const entry of result?.list ?? []) permissionStates.set(entry.name, entry.granted);
            callback(result, error);
          }),
        );
      },
    },

    emit(name, result = {}) {
      for (const listener of listeners) {
        if (!listener.removed && listener.options.name === name) listener.callback(result);
      }
    },
    callIn(method, ...args) {
      if (!callHandler) throw new Error('The page has set no handler for calls from other pages.');
      callHandler({ method, args });
    },
    loadContent: () => fire(contentLoaded),
    makeReady: () => fire(ready),
    pendingRequests: () => requests.filter((request) => !request.answered),
    requestTo: (endpoint) => requests.filter((request) => isRequestTo(request.params, endpoint)).at(-1),
    requestsTo: (endpoint) => requests.filter((request) => isRequestTo(request.params, endpoint)),
    respondTo(endpoint, data, envelope = {}) {
      const waiting = waitingFor(endpoint);
      waiting.respond({ code: envelope.code ?? 0, msg: envelope.msg ?? '', data });
      return waiting;
    },
    refuseTo(endpoint, code, msg) {
      const waiting = waitingFor(endpoint);
      waiting.respond({ code, msg, data: null });
      return waiting;
    },
    callsOf: (op) => calls.filter((call) => call.op === op).map((call) => call.args),
  };
  return shell;
}
