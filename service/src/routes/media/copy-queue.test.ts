/*
 * Tests the copy queue on its own with jobs that end on command, then pictureCopies on top of it
 * with a real picture and sharp. The held jobs fill places for as long as a test needs, so who
 * runs, waits or is turned away doesn't depend on timing. Results show what was answered; the
 * shared log shows what was started, and in which order.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SEED_MEDIA_DIR } from '../../seed/pictures';
import { testService, type TestService } from '../../testing/support';
import { CopyTurnedAway, copyQueue } from './copy-queue';
import { pictureCopies } from './variants';

/** Work that ends when told, recording that it started. */
function held(log: string[], name: string) {
  // The promise runs its callback at once, so finish is set before held returns.
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return { work: async () => (log.push(name), await done, name), finish };
}

/**
 * Handing over a place takes several promise steps. setImmediate fires after those have run, so
 * the log is complete when this resolves.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the queue of picture copies', () => {
  it('makes at most so many at once, and the waiting ones in their order as places free up', async () => {
    const queue = copyQueue({ atOnce: 2, maxWaiting: 10, perClient: 10 });
    const log: string[] = [];
    const jobs = ['a', 'b', 'c', 'd'].map((name) => held(log, name));
    const results = jobs.map((job, i) => queue.run(`198.51.100.${i}`, job.work));
    await settle();
    expect(log).toEqual(['a', 'b']);
    // The second job ends first, which shows that any freed place goes to the head of the line: c
    // starts and d keeps waiting.
    jobs[1]!.finish();
    await settle();
    expect(log).toEqual(['a', 'b', 'c']);
    jobs[0]!.finish();
    jobs[2]!.finish();
    // d may not have started yet. Its promise is then already resolved, and it ends as soon as its
    // turn comes.
    jobs[3]!.finish();
    expect(await Promise.all(results)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('turns a copy away once as many wait as may, and takes one again when there is room', async () => {
    const queue = copyQueue({ atOnce: 1, maxWaiting: 1, perClient: 10 });
    const log: string[] = [];
    const running = held(log, 'running');
    const waiting = held(log, 'waiting');
    const first = queue.run('198.51.100.1', running.work);
    const second = queue.run('198.51.100.2', waiting.work);
    // No settling is needed before this: run counts a job and starts or queues it before its first
    // await. One job runs and one waits, so both limits of 1 are reached.
    await expect(queue.run('198.51.100.3', async () => 'third')).rejects.toBeInstanceOf(CopyTurnedAway);
    running.finish();
    waiting.finish();
    await Promise.all([first, second]);
    expect(await queue.run('198.51.100.3', async () => 'third')).toBe('third');
    expect(log).toEqual(['running', 'waiting']);
  });

  it('gives one client its share only, while another is still served', async () => {
    const queue = copyQueue({ atOnce: 2, maxWaiting: 10, perClient: 2 });
    const log: string[] = [];
    const mine = [held(log, 'mine-1'), held(log, 'mine-2')];
    const runs = mine.map((job) => queue.run('198.51.100.7', job.work));
    // The queue still has room for 10 to wait, so only the client's share of 2 can turn this one
    // away.
    await expect(queue.run('198.51.100.7', async () => 'mine-3')).rejects.toBeInstanceOf(CopyTurnedAway);
    const other = queue.run('198.51.100.8', async () => 'other');
    mine.forEach((job) => job.finish());
    expect(await Promise.all([...runs, other])).toEqual(['mine-1', 'mine-2', 'other']);
    // Its share is back once its copies are made.
    expect(await queue.run('198.51.100.7', async () => 'mine-3')).toBe('mine-3');
  });
});

describe('picture copies turned away', () => {
  let s: TestService;
  afterEach(() => s?.close());
  const BANNER = readFileSync(resolve(SEED_MEDIA_DIR, 'seed-banner-1.png'));

  it('send the stored picture in the copy\'s place, not to be kept, while others are still made their copy', async () => {
    s = await testService();
    await s.app.ctx.media.saveOwn('banner.png', BANNER);
    const queue = copyQueue({ atOnce: 2, maxWaiting: 0, perClient: 1 });
    const copies = pictureCopies(s.app.ctx.media, queue);
    // One client already has a copy being made; the other place is free.
    const busy = held([], 'busy');
    const taken = queue.run('198.51.100.7', busy.work);
    // AVIF is left out because its first asker gets final: false anyway, which would hide the
    // reason tested here. The WebP copy is turned away since this client's share of 1 is in use.
    const flooding = await copies.send('banner.png', 480, { avif: false, webp: true }, '198.51.100.7');
    expect([flooding?.format, flooding?.final, flooding?.bytes.equals(BANNER)]).toEqual(['png', false, true]);
    // A share of 1 is enough here: the WebP copy and the PNG copy it is measured against are
    // encoded one after the other. The copy refused above was not remembered, so it is made now.
    const other = await copies.send('banner.png', 480, { avif: false, webp: true }, '198.51.100.8');
    expect([other?.format, other?.final]).toEqual(['webp', true]);
    busy.finish();
    await taken;
  });
});
