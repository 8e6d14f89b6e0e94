import {
  currentPlatform,
  type ActionSheetParams,
  type Callback,
  type DialogAnswer,
  type DialogParams,
  type KeyframeLoadingPlugin,
} from '../../../shell/platform';

/** Toasts of this app: at the bottom, for 3000 ms. */
export const TOAST_OPTIONS = { duration: 3000, location: 'bottom' } as const;

// Dialog parameters are laid over their defaults key by key: a caller's `buttons` replaces the
// default list whole.
export function alert(params: DialogParams = {}, callback?: Callback<DialogAnswer>): void {
  currentPlatform().dialogs.alert({ title: '请确认', buttons: ['确定'], ...params }, callback);
}

export function confirm(params: DialogParams = {}, callback?: Callback<DialogAnswer>): void {
  currentPlatform().dialogs.confirm({ title: '请确认', buttons: ['确定', '取消'], ...params }, callback);
}

export function actionSheet(params: Partial<ActionSheetParams> & { buttons: string[] }, callback?: Callback<DialogAnswer>): void {
  currentPlatform().dialogs.actionSheet({ title: '请选择', cancelTitle: '取消', ...params }, callback);
}

/** A toast that goes away with this page. */
export function toast(text: string): void {
  currentPlatform().dialogs.toast({ msg: text, ...TOAST_OPTIONS });
}

/** A toast above every window: it stays when this page closes right after. */
export function globalToast(text: string): void {
  currentPlatform().dialogs.globalToast({ msg: text, ...TOAST_OPTIONS });
}

/** The shell's keyframe loading overlay. */
export function keyframeLoading(): KeyframeLoadingPlugin {
  return currentPlatform().plugins.get('keyframeLoading');
}
