import type {
  ActionSheetParams,
  Callback,
  DialogAnswer,
  DialogParams,
  Events,
  Insets,
  Json,
  Media,
  PageCall,
  PageParam,
  Permissions,
  PluginMap,
  ToastParams,
  Windows,
} from '../../platform/types';

/**
 * What the host document offers to the pages it shows. Every page is a same-origin iframe
 * of the host; its adapter finds the host under `HOST_KEY` on `window.parent` and attaches
 * with its own iframe element, which the host knows because it created it.
 */
export const HOST_KEY = '__pellimoHost';

export interface HostFacade {
  /** The session of the page shown in `frameElement`, or undefined when the host never created it. */
  attach(frameElement: Element | null): PageSession | undefined;
}

export type HostWindow = Window & { [HOST_KEY]?: HostFacade };

/** Device facts and settings of the simulated phone, read at the moment of the call. */
export interface DeviceFacts {
  systemType: string;
  systemVersion: string;
  deviceId: string;
  deviceModel: string;
  deviceName: string;
  safeArea: Insets;
  winWidth: number;
  winHeight: number;
}

/** Events as the host carries them: everything but the page-local `scrolltobottom`. */
export interface HostEvents {
  send: Events['send'];
  listen(name: string, callback: Callback<{ value?: Json }>): () => void;
  call: Events['call'];
  onCall(handler: (call: PageCall) => void): () => void;
}

export interface HostDialogs {
  alert(params: DialogParams, callback?: Callback<DialogAnswer>): void;
  confirm(params: DialogParams, callback?: Callback<DialogAnswer>): void;
  actionSheet(params: ActionSheetParams, callback?: Callback<DialogAnswer>): void;
  globalToast(params: ToastParams): void;
}

/** The host-drawn plug-ins; the page adapter adds the page-local ones. */
export type HostPlugins = Pick<PluginMap, 'clipboard' | 'wechat' | 'sharePanel' | 'browserView' | 'progress' | 'installer'>;

/**
 * One page's view of the host. Values it hands out belong to the host's realm; the page
 * adapter copies them into the page's realm before the page sees them.
 */
export interface PageSession {
  readonly winName: string;
  readonly frameName: string;
  readonly pageParam: PageParam;
  /** Whether the page is a frame of a frame group that follows horizontal swipes. */
  readonly swipeable: boolean;
  readonly windows: Windows;
  readonly events: HostEvents;
  readonly dialogs: HostDialogs;
  readonly plugins: HostPlugins;
  readonly media: Media;
  readonly permissions: Permissions;
  device(): DeviceFacts;
  /** The text of an app file the host fetched ahead for pages that read it while they wait; undefined when it has none. */
  preloadedText?(url: string): string | undefined;
  /** The page has loaded its content and is ready (the host marks its iframe `data-state="ready"`). */
  ready(): void;
  /** A horizontal drag inside a swipeable group frame, in host pixels from the drag's start. */
  groupDrag(dx: number): void;
  /** The drag ended; `velocity` in host pixels per millisecond (negative: towards the left). */
  groupRelease(dx: number, velocity: number): void;
  /** The page is going away (unload or reload); the host drops its listeners. */
  dispose(): void;
}
