import { currentPlatform, type RefreshHeaderParams } from '../../../shell/platform';
import { listen, type EventCallback } from './events';
import { LOADING_FRAMES, TRANSPARENT } from './overlay';
import { pageController } from './page-state';

const PULL_FRAME = 'image/loading/frame-15.png';

/**
 * Installs the refresh header. On a release past the threshold `refreshLoading` is set before
 * the page's callback runs, so the callback's requests collapse the header when they answer.
 */
export function pullRefresh(options: RefreshHeaderParams, callback: () => void): void {
  const params: RefreshHeaderParams = {
    bgColor: TRANSPARENT,
    image: { pull: PULL_FRAME, transform: [PULL_FRAME], load: [...LOADING_FRAMES] },
    ...options,
  };
  currentPlatform().refreshHeader.set(params, () => {
    pageController().refreshLoading = true;
    callback();
  });
}

/** Collapses the refresh header when a refresh is running; otherwise does nothing. */
export function endPullRefresh(): void {
  const controller = pageController();
  if (controller.refreshLoading !== true) return;
  currentPlatform().refreshHeader.done();
  controller.refreshLoading = false;
}

/** Runs `callback` each time the page is scrolled to its very end. */
export function pullAppend(callback: EventCallback): () => void {
  return listen('scrolltobottom', { threshold: 0 }, callback);
}
