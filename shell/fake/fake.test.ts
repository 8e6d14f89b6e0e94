/*
 * Checks the in-memory shell and its clock from the outside, the way page tests use them. Each
 * case builds a fresh fake, so no state carries over, then triggers something and compares what
 * the page's callbacks received with what the fake recorded. Time, plug-in answers and readiness
 * change only when the test asks for it.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock, createFakeShell } from './index';

describe('the fake clock', () => {
  it('runs due timers in time order, repeating ones again, and only when moved', () => {
    const clock = createFakeClock(0);
    const fired: string[] = [];
    // The callbacks log clock.now(), which proves that the clock stands at each timer's own due
    // time while it runs, not at the end of the advance.
    const every = clock.setInterval(() => fired.push(`i${clock.now()}`), 400);
    clock.setTimeout(() => fired.push(`t${clock.now()}`), 1000);
    const cancelled = clock.setTimeout(() => fired.push('never'), 500);
    clock.clearTimeout(cancelled);
    expect(fired).toEqual([]);
    // Timers due exactly at the limit still run: the interval fires at 400, 800 and 1200, with the
    // timeout at 1000 in between.
    clock.advance(1200);
    // Without this the interval would fire again from 1600 on and remain pending at the end.
    clock.clearInterval(every);
    clock.advance(5000);
    expect(fired).toEqual(['i400', 'i800', 't1000', 'i1200']);
    // 1200 + 5000: the clock reaches the full target even with no timer left to run.
    expect(clock.now()).toBe(6200);
    expect(clock.pending()).toBe(0);
  });
});

describe('the fake shell', () => {
  it('records plug-in calls and lets the test answer their callback once', () => {
    const shell = createFakeShell();
    const answers: unknown[] = [];
    shell.plugins.get('wechat').isInstalled((result) => answers.push(result));
    const [call] = shell.pluginCalls;
    expect(call).toMatchObject({ plugin: 'wechat', method: 'isInstalled', answered: false });
    call!.answer({ installed: true });
    expect(answers).toEqual([{ installed: true }]);
    // The second answer throws before the page's callback is reached.
    expect(() => call!.answer({ installed: false })).toThrow(/answered already/);
    expect(shell.callsOf('plugins.wechat.isInstalled')).toHaveLength(1);
  });

  it('makes a plug-in missing when the options set it to undefined', () => {
    const shell = createFakeShell({ plugins: { wechat: undefined } });
    expect(shell.plugins.find('wechat')).toBeUndefined();
    expect(() => shell.plugins.get('wechat')).toThrow(/no plug-in "wechat"/);
  });

  it('delivers a sent event to the sender too, and runs lifecycle hooks registered late at once', () => {
    const shell = createFakeShell();
    const heard: unknown[] = [];
    shell.events.addListener({ name: 'orderChange' }, (result) => heard.push(result));
    shell.events.send({ name: 'orderChange' });
    shell.makeReady();
    shell.lifecycle.onReady(() => heard.push('ready'));
    // An event sent without extra arrives as an empty object, with no value key.
    expect(heard).toEqual([{}, 'ready']);
  });

  // Each row holds a label, the page's identity, targets that are the page itself, and targets
  // that are not. An omitted frameName equals an empty one, so both forms reach the window page.
  it.each([
    ['a window page', { winName: 'root' }, [{ winName: 'root' }, { winName: 'root', frameName: '' }], [{ winName: 'root', frameName: 'mine' }, { winName: 'login' }]],
    ['a frame', { winName: 'root', frameName: 'mine' }, [{ winName: 'root', frameName: 'mine' }], [{ winName: 'root' }, { winName: 'other', frameName: 'mine' }]],
  ])('delivers a call addressed to the page itself (%s) to its handler, and only records the others', (_case, page, own, others) => {
    const shell = createFakeShell(page);
    const handled: unknown[] = [];
    shell.events.onCall((call) => handled.push(call.method));
    for (const target of [...own, ...others]) shell.events.call(target, { method: 'm', args: [] });
    expect(handled).toEqual(own.map(() => 'm'));
    // All targets are recorded, handled or not: four for the window page and three for the frame.
    expect(shell.pageCalls).toHaveLength(own.length + others.length);
  });
});
