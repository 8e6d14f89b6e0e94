import { listen } from './events';

export interface KeepFreshOptions {
  /** Loads the page's data again, without the blocking overlay: nobody asked for it. */
  reload: () => void;
  /** App events after which the data may be old (a message came, money moved). */
  events?: string[];
  /** Whether the page is on screen when it starts; true unless told. */
  onScreen?: boolean;
}

export interface Freshness {
  readonly onScreen: boolean;
  /** The opener says whether the page is the one shown: shown again, it reloads. */
  setOnScreen(onScreen: boolean): void;
  /** The data may be old: reloads now when on screen, else as soon as it is shown. */
  outdated(): void;
}

/**
 * Keeps a page that shows the service's state (lists, figures) current without a pull: it
 * reloads when it is shown again, when the app comes back to the foreground, and after the
 * given events. Nothing is loaded while the page is out of sight: a reason to reload that comes
 * meanwhile is kept for the moment it is shown, so a hidden tab sends no requests.
 */
export function keepFresh(options: KeepFreshOptions): Freshness {
  let onScreen = options.onScreen ?? true;
  let stale = false;
  const visible = () => onScreen && document.visibilityState !== 'hidden';
  const reloadOrKeep = () => {
    if (visible()) {
      stale = false;
      options.reload();
    } else stale = true;
  };
  listen('resume', reloadOrKeep);
  for (const name of options.events ?? []) listen(name, reloadOrKeep);
  return {
    get onScreen() {
      return onScreen;
    },
    setOnScreen(next: boolean) {
      const again = next && !onScreen;
      onScreen = next;
      if (again || (next && stale)) reloadOrKeep();
    },
    outdated: reloadOrKeep,
  };
}
