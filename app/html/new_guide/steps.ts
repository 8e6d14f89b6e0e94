import { closeToWindow, openWindow, winHeight, winWidth } from '../../scripts/runtime';

/** Opens the next guide picture as a full-screen window that fades in. */
export function nextGuide(address: string): void {
  openWindow(address, { animation: { type: 'fade' }, rect: { x: 0, y: 0, w: winWidth(), h: winHeight() } });
}

/** Ends the guide: every window above the main window closes. */
export function leaveGuide(): void {
  closeToWindow({ name: 'root' });
}
