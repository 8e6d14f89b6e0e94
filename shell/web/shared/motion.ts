/** Whether the user asked for reduced motion; animations are then skipped altogether. */
export function reducedMotion(win: Window): boolean {
  return win.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}
