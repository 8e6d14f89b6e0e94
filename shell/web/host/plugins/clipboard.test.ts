/*
 * Runs the clipboard plugin with and without a browser clipboard behind it. Each case writes
 * through `set`, reads back through `get` and compares the exact callback arguments, with a fake
 * board that can refuse either operation.
 */
import { describe, expect, it } from 'vitest';
import { createClipboard, type BrowserClipboard } from './clipboard';
import { createSettingsStore, defaultSettings } from '../settings';

const settingsWith = (clipboard: string) => createSettingsStore({ ...defaultSettings('https://app.test'), clipboard });

/**
 * An `Error` in `read` or `write` makes that operation reject. A refused write is not recorded, so
 * `written` lists just the texts the board accepted.
 */
function board(behaviour: { read?: string | Error; write?: Error }): BrowserClipboard & { written: string[] } {
  const written: string[] = [];
  return {
    written,
    readText: () => (behaviour.read instanceof Error ? Promise.reject(behaviour.read) : Promise.resolve(behaviour.read ?? '')),
    writeText: (text: string) => {
      if (behaviour.write) return Promise.reject(behaviour.write);
      written.push(text);
      return Promise.resolve();
    },
  };
}

/**
 * Resolves with the whole argument list, so a failure shows up as `[undefined, error]`. A callback
 * that is never called leaves the test waiting until it times out.
 */
const call = (run: (done: (...args: unknown[]) => void) => void): Promise<unknown[]> => new Promise((resolve) => run((...args) => resolve(args)));

describe('the clipboard', () => {
  it('without a real clipboard keeps the text in the host', async () => {
    const settings = settingsWith('邀请码 8K2D');
    const clip = createClipboard(settings);
    expect(await call((done) => clip.get(done))).toEqual([{ value: '邀请码 8K2D' }]);
    expect(await call((done) => clip.set({ value: 'A1' }, done))).toEqual([{ status: true }]);
    expect(await call((done) => clip.get(done))).toEqual([{ value: 'A1' }]);
  });

  // In the last row the write fails, yet the read still gives `A1`: `set` stores the text in the
  // settings before it tries the board, and a refused `get` falls back to that.
  it.each([
    ['the browser reads and writes', { read: '手机上复制的 Q7' }, [{ status: true }], [{ value: '手机上复制的 Q7' }], ['A1']],
    ['the browser refuses the read', { read: new Error('NotAllowedError') }, [{ status: true }], [{ value: 'A1' }], ['A1']],
    ['the browser refuses the write', { write: new Error('NotAllowedError'), read: new Error('NotAllowedError') }, [undefined, { code: 'failed', msg: '无法写入剪贴板' }], [{ value: 'A1' }], []],
  ])('with a real clipboard: %s', async (_what, behaviour, writeAnswer, readAnswer, written) => {
    const settings = settingsWith('');
    const real = board(behaviour);
    const clip = createClipboard(settings, () => real);
    expect(await call((done) => clip.set({ value: 'A1' }, done))).toEqual(writeAnswer);
    expect(await call((done) => clip.get(done))).toEqual(readAnswer);
    expect(real.written).toEqual(written);
  });
});
