/*
 * Replays each case's scripted show and closed steps against a new queue, then compares the popups
 * that opened, in order, with the expected list.
 */
import { describe, expect, it } from 'vitest';
import { createPopupQueue } from './popup-queue';

describe('the main window\'s popup queue', () => {
  it.each([
    ['one popup opens at once', [['show', 'update']], ['update']],
    ['the second waits for the first to close', [['show', 'newcomer'], ['show', 'update'], ['closed', 'newcomer']], ['newcomer', 'update']],
    ['a kind asked again while open is not opened twice', [['show', 'update'], ['show', 'update'], ['closed', 'update']], ['update']],
    ['a waiting kind asked again waits once, with the newer request', [['show', 'newcomer'], ['show', 'update'], ['show', 'update'], ['closed', 'newcomer'], ['closed', 'update']], ['newcomer', 'update#2']],
    ['another kind\'s close word opens nothing', [['show', 'newcomer'], ['show', 'update'], ['closed', 'update']], ['newcomer']],
  ] as const)('%s', (_case, steps, opened) => {
    const queue = createPopupQueue();
    const seen: string[] = [];
    const asked = new Map<string, number>();
    for (const [step, kind] of steps) {
      if (step === 'closed') queue.closed(kind);
      else {
        // Counts requests per kind, including those the queue ignores or merges.
        const n = (asked.get(kind) ?? 0) + 1;
        asked.set(kind, n);
        // The label is recorded only when the queue runs this opener, so "update#2" proves the
        // second request replaced the waiting first one.
        queue.show(kind, () => seen.push(n > 1 ? `${kind}#${n}` : kind));
      }
    }
    // Order and length both count, so an extra opening fails too.
    expect(seen).toEqual(opened);
  });
});
