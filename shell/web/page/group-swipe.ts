/*
 * Turns one-finger touches on the frame's document into groupDrag calls during a horizontal drag
 * and a groupRelease at its end. The handlers share the start point, the settled axis and a short
 * list of samples: touchstart resets them, touchmove settles the axis and feeds the list, and the
 * end handler reads it. The axis value 'v' also stands for a touch to be ignored.
 */
import type { PageSession } from '../shared/facade';

/**
 * A frame of a frame group reports horizontal drags to the host, which moves the group's
 * track. Positions are taken in host coordinates (the touch plus the iframe's offset),
 * because the iframe itself moves with the finger.
 */
export function followGroupSwipes(doc: Document, session: PageSession): void {
  const view = doc.defaultView ?? window;
  const offset = (): number => view.frameElement?.getBoundingClientRect().left ?? 0;
  let startX = 0;
  let startY = 0;
  let axis: 'none' | 'h' | 'v' = 'none';
  let samples: { x: number; t: number }[] = [];

  doc.addEventListener(
    'touchstart',
    (event) => {
      const touch = event.touches[0];
      if (!touch || event.touches.length !== 1) {
        axis = 'v';
        return;
      }
      startX = touch.clientX + offset();
      startY = touch.clientY;
      axis = 'none';
      samples = [{ x: startX, t: event.timeStamp }];
    },
    { passive: true },
  );
  doc.addEventListener(
    'touchmove',
    (event) => {
      const touch = event.touches[0];
      if (!touch || axis === 'v') return;
      const x = touch.clientX + offset();
      const dx = x - startX;
      const dy = touch.clientY - startY;
      if (axis === 'none') {
        if (Math.abs(dx) < 10 && Math.abs(dy) < 10) return;
        // Settled once per touch, after 10 px in either direction: dx 12 with dy 5 gives 'h',
        // while a tie such as 12 and 12 gives 'v'.
        axis = Math.abs(dx) > Math.abs(dy) ? 'h' : 'v';
        if (axis === 'v') return;
      }
      event.preventDefault();
      samples.push({ x, t: event.timeStamp });
      if (samples.length > 5) samples.shift();
      session.groupDrag(dx);
    },
    { passive: false },
  );
  const end = (event: TouchEvent): void => {
    if (axis !== 'h') return;
    axis = 'none';
    const touch = event.changedTouches[0];
    const x = touch ? touch.clientX + offset() : (samples[samples.length - 1]?.x ?? startX);
    const first = samples[0];
    const dt = first ? event.timeStamp - first.t : 0;
    // Pixels per millisecond since the oldest of at most five samples, so a slow start doesn't
    // count: 60 px in 80 ms gives 0.75. Without elapsed time it is 0.
    const velocity = first && dt > 0 ? (x - first.x) / dt : 0;
    session.groupRelease(x - startX, velocity);
  };
  doc.addEventListener('touchend', end, { passive: true });
  doc.addEventListener('touchcancel', end, { passive: true });
}
