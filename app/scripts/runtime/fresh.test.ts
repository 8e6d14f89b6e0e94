import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearPlatform, providePlatform } from '../../../shell/platform';
import { createFakeShell, type FakeShell } from '../../../shell/fake';
import { clockSeconds, clockText, countDown } from './countdown';
import { keepFresh } from './fresh';

let shell: FakeShell;
beforeEach(() => {
  shell = createFakeShell();
  providePlatform(shell);
});
afterEach(() => clearPlatform());

describe('keepFresh', () => {
  // Each step: what happens, then how many reloads there have been in all.
  it.each([
    ['a return to the foreground while shown reloads', [['resume', 1]]],
    ['an event while shown reloads', [['inboxChange', 1]]],
    ['shown again reloads, shown while shown does not', [['hide', 0], ['show', 1], ['show', 1]]],
    ['nothing while hidden; a reason kept for the showing, which reloads once', [['hide', 0], ['resume', 0], ['inboxChange', 0], ['show', 1]]],
    ['outdated: now when shown, else at the showing', [['outdated', 1], ['hide', 1], ['outdated', 1], ['show', 2]]],
  ] as const)('%s', (_case, steps) => {
    let reloads = 0;
    const fresh = keepFresh({ reload: () => (reloads += 1), events: ['inboxChange'] });
    for (const [step, expected] of steps) {
      if (step === 'show' || step === 'hide') fresh.setOnScreen(step === 'show');
      else if (step === 'outdated') fresh.outdated();
      else shell.emit(step);
      expect(reloads, step).toBe(expected);
    }
  });
});

describe('countDown', () => {
  it.each([
    ['02:59:59', 10799],
    ['00:00:00', 0],
    ['120:00:01', 432001],
    ['1:2:3', undefined],
    ['00:60:00', undefined],
    ['', undefined],
  ])('reads "%s" as %s seconds', (text, seconds) => {
    expect(clockSeconds(text)).toBe(seconds);
  });

  it.each([
    [10799, '02:59:59'],
    [0, '00:00:00'],
    [-5, '00:00:00'],
    [432001, '120:00:01'],
  ])('writes %s seconds as %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });

  it('counts each clock down from when it is first seen, and says once that one has run out', () => {
    const root = document.createElement('div');
    root.innerHTML = '<span data-countdown="2">00:00:02</span><span data-countdown="5">00:00:05</span><span>00:00:09</span>';
    let ends = 0;
    const clocks = countDown(root, () => (ends += 1));
    const texts = () => Array.from(root.querySelectorAll('span'), (span) => span.textContent);
    shell.timers.advance(1000);
    expect(texts()).toEqual(['00:00:01', '00:00:04', '00:00:09']);
    shell.timers.advance(1000);
    expect([texts(), ends]).toEqual([['00:00:00', '00:00:03', '00:00:09'], 1]);
    // A clock drawn later starts from its own figure.
    root.insertAdjacentHTML('beforeend', '<span data-countdown="60">00:01:00</span>');
    clocks.tick();
    shell.timers.advance(3000);
    expect([texts(), ends]).toEqual([['00:00:00', '00:00:00', '00:00:09', '00:00:57'], 2]);
    clocks.stop();
    shell.timers.advance(5000);
    expect(texts()[3]).toBe('00:00:57');
  });
});
