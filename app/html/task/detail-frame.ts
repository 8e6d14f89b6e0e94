import { fire, openFrame, TC, winHeight, winName } from '../../scripts/runtime';

/**
 * Opens a task window's content frame between its header and its footer. The footer is no
 * registered footer block (the height rule would not see it), so the height is given here.
 */
export function openDetailFrame(address: string): void {
  const header = document.querySelector<HTMLElement>('[data-header]');
  const footer = document.getElementById('footer');
  const top = header?.offsetHeight ?? 0;
  openFrame(address, { rect: { y: top, h: Math.max(0, winHeight() - top - (footer?.offsetHeight ?? 0)) } });
}

/** The footer's two share buttons (`#session`, `#timeline`): each asks the content frame to share. */
export function bindShareButtons(frame: string): void {
  for (const scene of ['session', 'timeline'] as const) {
    TC(`#${scene}`, () => {
      fire(winName(), frame, 'share', scene);
    });
  }
}
