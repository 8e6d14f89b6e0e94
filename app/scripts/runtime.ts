/**
 * The page runtime: the one module every page imports. It reaches the app shell only through
 * the platform interface, and boots the page (see `definePage`).
 *
 * Page markup the runtime relies on: `data-header` on the header rows, `data-back` on the back
 * button, `data-footer` on a footer block, and for custom check boxes and radio buttons a
 * `data-custom-control` container with its input and a `data-control-button` part.
 */
import { currentPlatform } from '../../shell/platform';
import { bootPage } from './runtime/bootstrap';

export { config, type BuildConfig } from './config';
export { STORAGE, API } from './constant';
export { getConfig, setConfig, type ConfigStore } from './runtime/store';
export { log } from './runtime/log';
export { deepMerge } from './runtime/merge';
export {
  request,
  ajaxGet,
  ajaxPost,
  commonFields,
  LOGIN_INVALID,
  LOGIN_INVALID_TOAST,
  type Envelope,
  type RequestOptions,
  type EndpointOptions,
  type FilesMap,
} from './runtime/request';
export { sendOnce, type SendOnce, type SendingRequest } from './runtime/send-once';
export { Codes } from '../../contract/rules';
export type { DataOf, ValuesOf, EndpointRef } from '../../contract/endpoint';
export { resolvePage, resolveAppFile, pageName, stripScheme, rootFolder } from './runtime/address';
export {
  pageParam,
  openWindow,
  openFrame,
  openFrameGroup,
  setFrameGroupIndex,
  initTabBar,
  openCommonHeader,
  commonHeaderName,
  closeWindow,
  closeFrame,
  closeToWindow,
  setFrameAttr,
  setFrameGroupAttr,
  type OpenWindowParams,
  type OpenFrameParams,
  type OpenFrameGroupParams,
  type GroupFrame,
} from './runtime/windows';
export {
  safeArea,
  fixStatusBar,
  winName,
  frameName,
  winWidth,
  winHeight,
  appVersion,
  version,
  systemType,
  isIOS,
  systemVersion,
  deviceId,
  deviceModel,
  deviceName,
  type SafeArea,
} from './runtime/device';
export { definePage, bootPage } from './runtime/bootstrap';
export { pageController, type PageController } from './runtime/page-state';
export { send, listen, fire, type ListenOptions, type EventCallback } from './runtime/events';
export { alert, confirm, actionSheet, toast, globalToast, keyframeLoading } from './runtime/dialogs';
export { pullRefresh, endPullRefresh, pullAppend } from './runtime/refresh';
export { pullAppendFooter, setHolderImage, type HolderOptions } from './runtime/placeholders';
export { createPagedList, type PagedList, type PagedListOptions, type PageInfo, type PagedData, type PagedRef, type RowOf, type FiltersOf } from './runtime/paged-list';
export { keepFresh, type Freshness, type KeepFreshOptions } from './runtime/fresh';
export { countDown, clockSeconds, clockText, type Countdown } from './runtime/countdown';
export { uploadProgress, type UploadProgress } from './runtime/upload-progress';
export { isID, isPhoneNumber, strIsNull, removeByIndexFromArray } from './runtime/validators';
export { setCountdown, initRadioCheckbox } from './runtime/controls';
export { setTplFun, templateImports, html, render, nothing, renderNodes, type TemplateResult } from './runtime/templates';
export { sanitizeMarkup, markup } from './runtime/sanitize';
export { elementsOf, type Targets } from './runtime/elements';
export { tap, TC, type TapEvent, type TapHandler, type TapChain } from './tap';
export { require, getPicture, download, saveMediaToAlbum, hasPermission, requestPermission } from './runtime/media';
export * from './functions';
export { askForUpdate, openUpdateNotice, alertNoUpdate, packageAddress, UPDATE_NOTICE, type UpdateRecord, type UpdateCheckOptions } from './functions/update';

// Pages without a controller still get the bootstrap (back button, header fitting). It waits
// for the end of module evaluation, so that a page's `definePage` comes first.
queueMicrotask(() => {
  let platform;
  try {
    platform = currentPlatform();
  } catch {
    return; // unit tests install their platform later and boot pages themselves
  }
  bootPage(platform);
});
