import type { KeyframeLoadingPlugin } from '../../../shell/platform';
import { keyframeLoading } from '../runtime/dialogs';
import { overlayRecord } from '../runtime/overlay';
import { pageController } from '../runtime/page-state';

function pageOverlay(): KeyframeLoadingPlugin {
  const controller = pageController();
  // Created on the first call and kept on the page controller.
  controller.loadingOverlay ??= keyframeLoading();
  return controller.loadingOverlay as KeyframeLoadingPlugin;
}

/** Shows the page's general-purpose loading overlay (blocking, without id). */
export function loading(): void {
  pageOverlay().keyFrame(overlayRecord({ mask: true }));
}

/** Closes the overlay of `loading`. */
export function endLoading(): void {
  pageOverlay().closeKeyFrame();
}
