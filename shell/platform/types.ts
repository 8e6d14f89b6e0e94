/**
 * The platform that pages run on: every capability the page runtime needs from
 * the app shell, as plain typed contracts. Implementations: `shell/web` (the
 * browser host with its page adapter) and `shell/fake` (in memory, for tests).
 *
 * Conventions
 * - Operations that answer later take a callback `(result, error)`; exactly one
 *   of the two is set. Records are handed over unchanged in both directions.
 * - A capability the current shell cannot provide throws `PlatformError` with
 *   code "unavailable" (never a silent no-op).
 * - Nothing here depends on the DOM library.
 */

/** Any JSON value that can travel between pages. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** An object of page parameters; members travel as JSON values. */
export type PageParam = { [key: string]: Json | undefined };

/** Answer callback: `result` on success, `error` on failure. */
export type Callback<R, E = PlatformFailure> = (result: R | undefined, error?: E) => void;

/** The error record that failed shell operations hand to their callback. */
export interface PlatformFailure {
  code: number | string;
  msg: string;
  [key: string]: Json | undefined;
}

/** A rectangle in the shell's screen units (CSS pixels in the web shell). */
export interface Rect {
  x?: number;
  y?: number;
  w?: number | 'auto';
  h?: number | 'auto';
}

export interface Animation {
  type?: string; // "push" (default), "fade", "none", "movein", ...
  subType?: string; // "from_right" (default), "from_bottom", ...
  duration?: number; // ms
}

/* ------------------------------------------------------------------ windows */

export interface WindowParams {
  /** Window name; unique in the window stack. Opening an open name brings it to the top and reloads nothing. */
  name: string;
  /** Page location, resolved against the opening page's own location. */
  url: string;
  bounces?: boolean;
  pageParam?: PageParam;
  animation?: Animation;
  rect?: Rect;
  [key: string]: unknown;
}

export interface FrameParams {
  /** Frame name; unique inside its window. */
  name: string;
  url: string;
  show?: boolean;
  bounces?: boolean;
  zIndex?: number;
  rect?: Rect;
  pageParam?: PageParam;
  animation?: Animation;
  hidden?: boolean;
  [key: string]: unknown;
}

export interface FrameGroupParams {
  /** Group name; unique inside its window. */
  name: string;
  index?: number;
  rect?: Rect;
  frames: FrameParams[];
  preload?: number;
  scrollEnabled?: boolean;
  [key: string]: unknown;
}

/** What a frame group reports when it opens and whenever the shown frame changes. */
export interface FrameGroupReport {
  name: string;
  index: number;
}

export interface Windows {
  openWin(params: WindowParams): void;
  /** Opens a frame in the calling page's window. */
  openFrame(params: FrameParams): void;
  openFrameGroup(params: FrameGroupParams, callback?: Callback<FrameGroupReport>): void;
  setFrameGroupIndex(params: { name: string; index: number; scroll?: boolean; reload?: boolean }): void;
  /** Changes attributes of a frame of the calling page's window (`hidden`, `bounces`, `rect`, ...). */
  setFrameAttr(params: { name: string; hidden?: boolean; bounces?: boolean; rect?: Rect; [key: string]: unknown }): void;
  setFrameGroupAttr(params: { name: string; hidden?: boolean; rect?: Rect; [key: string]: unknown }): void;
  /** Closes the named window, or the calling page's window. The window "root" never closes. */
  closeWin(params?: { name?: string; animation?: Animation }): void;
  /** Closes the named frame of the calling page's window, or the calling frame. */
  closeFrame(params?: { name?: string }): void;
  /** Closes every window above the named one. */
  closeToWin(params: { name: string; animation?: Animation }): void;
}

/* ------------------------------------------------------ page and device info */

export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Facts about the calling page and the device, read at the moment of the call. */
export interface PageInfo {
  /** The calling page's window name ("root" for the start page). */
  readonly winName: string;
  /** The calling page's frame name; the empty text for a window's own page. */
  readonly frameName: string;
  /** The page parameters it was opened with; an empty object when none. */
  readonly pageParam: PageParam;
  readonly winWidth: number;
  readonly winHeight: number;
  /** Safe-area insets of the device. */
  readonly safeArea: Insets;
  /** The app's version ("0.0.1"). */
  readonly appVersion: string;
  /** The shell's own version value. */
  readonly version: string;
  /** "ios" or "android". */
  readonly systemType: string;
  readonly systemVersion: string;
  readonly deviceId: string;
  readonly deviceModel: string;
  readonly deviceName: string;
  /** The id of the app, which stands for the packaged root folder in development builds. */
  readonly appId: string;
  /** The page's own location (an absolute URL). */
  readonly location: string;
  /** Whether the device offers touch input. */
  readonly hasTouch: boolean;
}

export interface Lifecycle {
  /** Runs `callback` once the page's content has loaded (at once when it already has). */
  onContentLoaded(callback: () => void): void;
  /** Runs `callback` once the shell has made the page ready (at once when it already has). */
  onReady(callback: () => void): void;
}

/* --------------------------------------------------- preference and console */

export interface Preference {
  /** The text stored under `key`, or undefined when none. */
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface Console {
  log(text: string): void;
}

/* --------------------------------------------------------------------- http */

/** A local file path: in the web shell a host-owned `blob:` address with `#` and the file name. */
export type LocalPath = string;

export interface HttpRequest {
  url: string;
  method: 'get' | 'post';
  charset?: string;
  /** Seconds. */
  timeout?: number;
  headers?: { [name: string]: string };
  tag?: string;
  data: {
    values: { [name: string]: unknown };
    files?: { [field: string]: LocalPath | LocalPath[] } | undefined;
  };
  /**
   * Called as a body with files goes out: the bytes sent so far and the whole body's size. A
   * shell that cannot tell does not call it.
   */
  onUploadProgress?: (sent: number, total: number) => void;
  [key: string]: unknown;
}

/** What the HTTP operation answers when no JSON body came back. */
export interface HttpFailure extends PlatformFailure {
  /** HTTP status code, 0 when no answer came back at all. */
  statusCode: number;
  /** The raw body text when one came back but it was not JSON. */
  body?: string;
}

export interface Http {
  /** Answers once: the parsed JSON body, or a failure record. Never both, never neither. */
  ajax(request: HttpRequest, callback: Callback<unknown, HttpFailure>): void;
  /** Cancels a running request by its tag; its callback is not called. */
  cancel(tag: string): void;
}

/* ------------------------------------------------------------------- events */

export interface EventListenerOptions {
  name: string;
  /** Distance from the end for "scrolltobottom". */
  threshold?: number;
  [key: string]: unknown;
}

/** A call into a page controller of another page. */
export interface PageCall {
  /** Name of the page controller's operation. */
  method: string;
  args?: Json[];
}

export interface Events {
  /** Broadcasts a named event to every open page that listens for it (the sender included). */
  send(params: { name: string; extra?: Json }): void;
  /**
   * Registers a listener for a named event for the rest of the page's life. Shell events:
   * "resume" (the app is back in the foreground) and "scrolltobottom" (this page was scrolled to
   * its end, or swiped up at its end when it is too short to scroll).
   * Returns the function that removes the listener.
   */
  addListener(options: EventListenerOptions, callback: Callback<{ value?: Json; [key: string]: unknown }>): () => void;
  /** Runs a call in the page `frameName` of window `winName` (the window's own page when `frameName` is empty). */
  call(target: { winName: string; frameName?: string }, call: PageCall): void;
  /** Sets the handler for calls that other pages make into this page. Returns the function that removes it. */
  onCall(handler: (call: PageCall) => void): () => void;
}

/* ------------------------------------------------------------------ dialogs */

export interface DialogParams {
  title?: string;
  msg?: string;
  buttons?: string[];
  [key: string]: unknown;
}

export interface ActionSheetParams {
  title?: string;
  cancelTitle?: string;
  buttons: string[];
  destructiveTitle?: string;
  [key: string]: unknown;
}

/** `buttonIndex` counts from 1 in the order of `buttons`; a sheet's cancel entry answers buttons.length + 1. */
export interface DialogAnswer {
  buttonIndex: number;
  [key: string]: unknown;
}

export interface ToastParams {
  msg: string;
  /** ms; 3000 in this app. */
  duration?: number;
  location?: 'top' | 'middle' | 'bottom';
}

export interface Dialogs {
  alert(params: DialogParams, callback?: Callback<DialogAnswer>): void;
  confirm(params: DialogParams, callback?: Callback<DialogAnswer>): void;
  actionSheet(params: ActionSheetParams, callback?: Callback<DialogAnswer>): void;
  /** A toast bound to the calling page: it goes away with the page. */
  toast(params: ToastParams): void;
  /** A toast above every window: it outlives the calling page. */
  globalToast(params: ToastParams): void;
}

/* ------------------------------------------------------- pull-to-refresh */

export interface RefreshHeaderParams {
  bgColor?: string;
  /** Pictures (app-relative paths) for pulling, the change to refreshing, and refreshing. */
  image?: { pull?: string | string[]; transform?: string[]; load?: string[] };
  [key: string]: unknown;
}

export interface RefreshHeader {
  /** Installs the refresh header on the calling page; `callback` runs each time the user lets go past the threshold. */
  set(params: RefreshHeaderParams, callback: () => void): void;
  /** Collapses the refresh header after a refresh. */
  done(): void;
}

/* ------------------------------------------------------------------- timers */

export type TimerHandle = number;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /** Milliseconds since 1970-01-01 00:00 UTC. */
  now(): number;
}

/* -------------------------------------------------- plug-ins and libraries */

export interface KeyframeOverlayRecord {
  id?: string;
  rect?: { w: number; h: number };
  gif?: string;
  mask?: string;
  content?: { frame: string }[];
  styles?: { bg?: string; corner?: number; interval?: number; frame?: { w: number; h: number } };
}

/** The keyframe loading overlay. */
export interface KeyframeLoadingPlugin {
  keyFrame(record: KeyframeOverlayRecord): void;
  /** Closes the overlay opened with that id, or the one opened without an id. */
  closeKeyFrame(id?: string): void;
}

export interface ClipboardPlugin {
  set(params: { value: string }, callback?: Callback<{ status: boolean }>): void;
  get(callback: Callback<{ value: string }>): void;
}

export type WechatScene = 'session' | 'timeline' | 'favorite';

export interface WechatPlugin {
  isInstalled(callback: Callback<{ installed: boolean }>): void;
  /** Authorization; answers `code`, which the service exchanges for the user. */
  auth(params: { scope?: string; state?: string }, callback: Callback<{ status: boolean; code?: string }>): void;
  shareText(params: { scene: WechatScene; text: string }, callback?: Callback<{ status: boolean }>): void;
  shareWebpage(
    params: { scene: WechatScene; title: string; description?: string; thumb?: string; contentUrl: string },
    callback?: Callback<{ status: boolean }>,
  ): void;
  /** `contentUrl`: a local file path of the picture. */
  shareImage(params: { scene: WechatScene; contentUrl: string; thumbUrl?: string }, callback?: Callback<{ status: boolean }>): void;
  /** Switches to the WeChat app. */
  launch(callback?: Callback<{ status: boolean }>): void;
}

export interface SharePanelItem {
  id: string;
  title: string;
  icon?: string;
}

export interface SharePanelPlugin {
  /** Shows the share panel; answers the chosen item's id and position (from 0), or `cancelled`. */
  open(params: { title?: string; items: SharePanelItem[] }, callback: Callback<{ id?: string; index?: number; cancelled?: boolean }>): void;
}

export interface BrowserViewPlugin {
  /** Reports page events: `state` ("start", "loaded"), the address and the page's `title`. */
  open(params: { url: string; rect?: Rect }, callback?: Callback<{ state: string; url?: string; title?: string }>): void;
  close(): void;
}

export interface ImageAttributes {
  /** Bytes. */
  size: number;
  width: number;
  height: number;
  /** MIME type by content ("image/jpeg", "image/png", ...). */
  type: string;
  name: string;
}

export interface ImageAttributesPlugin {
  getAttr(params: { path: LocalPath }, callback: Callback<ImageAttributes>): void;
}

export interface ProgressPlugin {
  show(params: { title?: string; text?: string; modal?: boolean }): void;
  /** 0 to 100. */
  update(params: { value: number; text?: string }): void;
  hide(): void;
}

export interface InstallerPlugin {
  /** Installs a downloaded package (Android). */
  install(params: { path: LocalPath }, callback?: Callback<{ status: boolean }>): void;
  /** Opens an address outside the app (the system browser, or an app's URL). */
  openUrl(params: { url: string }, callback?: Callback<{ status: boolean }>): void;
}

/** Plug-ins by registered name. */
export interface PluginMap {
  keyframeLoading: KeyframeLoadingPlugin;
  clipboard: ClipboardPlugin;
  wechat: WechatPlugin;
  sharePanel: SharePanelPlugin;
  browserView: BrowserViewPlugin;
  imageAttributes: ImageAttributesPlugin;
  progress: ProgressPlugin;
  installer: InstallerPlugin;
}
export type PluginName = keyof PluginMap;

export interface Plugins {
  /** The plug-in registered under `name`; throws PlatformError "unavailable" when the shell has none. */
  get<N extends PluginName>(name: N): PluginMap[N];
  /** The plug-in registered under `name`, or undefined. */
  find(name: string): unknown;
}

export interface Files {
  /** Reads an app file synchronously (the page waits); undefined when it cannot be read. */
  readTextSync(url: string): string | undefined;
}

/* ---------------------------------------------------------------- media */

export interface GetPictureParams {
  sourceType: 'album' | 'camera' | 'library';
  quality?: number;
  mediaValue?: 'pic';
  [key: string]: unknown;
}

export interface DownloadParams {
  url: string;
  cache?: boolean;
  /** Report progress through repeated callbacks (state 0 with `percent`) before the final one. */
  report?: boolean;
  savePath?: string;
  [key: string]: unknown;
}

/** `state`: 0 downloading, 1 complete (with `savePath`), 2 failed. */
export interface DownloadResult {
  state: number;
  percent?: number;
  savePath?: LocalPath;
  fileSize?: number;
}

export type PermissionName = 'camera' | 'photos' | 'storage' | (string & {});

export interface PermissionState {
  name: PermissionName;
  granted: boolean;
}

export interface Media {
  getPicture(params: GetPictureParams, callback?: Callback<{ data?: LocalPath }>): void;
  download(params: DownloadParams, callback?: Callback<DownloadResult>): void;
  saveMediaToAlbum(params: { path: LocalPath }, callback?: Callback<{ status: boolean }>): void;
}

export interface Permissions {
  /** Answered at once. */
  has(list: PermissionName[]): PermissionState[];
  /** Asks the user; answers the entries of the names asked. */
  request(list: PermissionName[], callback: Callback<{ list: PermissionState[]; never?: boolean }>): void;
}

/* ------------------------------------------------------------------ all */

export interface Platform {
  readonly windows: Windows;
  readonly page: PageInfo;
  readonly lifecycle: Lifecycle;
  readonly preference: Preference;
  readonly console: Console;
  readonly http: Http;
  readonly events: Events;
  readonly dialogs: Dialogs;
  readonly refreshHeader: RefreshHeader;
  readonly timers: Timers;
  readonly plugins: Plugins;
  readonly files: Files;
  readonly media: Media;
  readonly permissions: Permissions;
}
