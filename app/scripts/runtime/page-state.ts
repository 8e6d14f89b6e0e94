import { currentPlatform, type Platform } from '../../../shell/platform';

/** The page controller: the operations a page is known by, and whatever the page keeps. */
export interface PageController {
  init?(): void;
  /** false: the bootstrap leaves the header rows as they are. */
  fixStatusBar?: boolean;
  [member: string]: unknown;
}

/** What the runtime keeps for one page (one document on one platform). */
export interface PageState {
  controller: PageController;
  hasController: boolean;
  /** Requests open under each overlay key, so that a shared key closes with its last request. */
  overlayUsers: Map<string, number>;
  booted: boolean;
}

// Keyed by the platform object: each page installs its own platform, and a unit test that
// installs a fresh fake shell starts from a fresh page.
const states = new WeakMap<Platform, PageState>();

export function pageState(platform: Platform = currentPlatform()): PageState {
  let state = states.get(platform);
  if (!state) {
    state = { controller: {}, hasController: false, overlayUsers: new Map(), booted: false };
    states.set(platform, state);
  }
  return state;
}

/** The current page's controller (an empty one when the page registered none). */
export function pageController(): PageController {
  return pageState().controller;
}
