import type { ClipboardPlugin } from '../../../platform/types';
import type { SettingsStore } from '../settings';

/** The parts of the browser's clipboard the app uses. */
export type BrowserClipboard = Pick<Clipboard, 'readText' | 'writeText'>;

/**
 * The clipboard. The host keeps the text the app copied last (seeded from the settings and shown
 * in the developer panel). With a real clipboard (phone mode, where the browser has one), a write
 * goes to it as well and a read asks it, behind the browser's own permission; when the browser
 * refuses a read, the app reads what it copied itself.
 */
export function createClipboard(settings: SettingsStore, real?: () => BrowserClipboard | undefined): ClipboardPlugin {
  return {
    set(params, callback) {
      const value = typeof params?.value === 'string' ? params.value : String(params?.value ?? '');
      settings.update({ clipboard: value });
      const board = real?.();
      if (!board) return callback?.({ status: true });
      board.writeText(value).then(
        () => callback?.({ status: true }),
        () => callback?.(undefined, { code: 'failed', msg: '无法写入剪贴板' }),
      );
    },
    get(callback) {
      const board = real?.();
      if (!board) return callback({ value: settings.current.clipboard });
      board.readText().then(
        (value) => callback({ value }),
        () => callback({ value: settings.current.clipboard }),
      );
    },
  };
}
