/*
 * Answers permission checks and requests from the `perm` setting, the answers given so far and,
 * when neither settles it, a modal prompt. `has` just reads that state, while `request` may open
 * the prompt, record the user's choice and then report on all the names asked for. The setting is
 * read on every call, so a change of mode counts from the next call on.
 */
import type { PermissionName, PermissionState, Permissions } from '../../platform/types';
import type { ModalStack, ModalToken } from './modal/modal-stack';
import { modalButton, modalFrame, modalHeading, modalMessage } from './modal/modal-parts';
import type { SettingsStore } from './settings';

const LABELS: Record<string, string> = { camera: '相机', photos: '相册', storage: '存储', location: '位置', microphone: '麦克风' };

/**
 * System permissions as the settings say: all granted, all refused, or asked in a host
 * prompt whose answers are remembered for the rest of the session.
 */
export function createPermissions(doc: Document, settings: SettingsStore, modals: ModalStack): Permissions {
  // Kept per name for the life of this object. A stored `false` reads the same as no answer, so a
  // refused name is asked again at the next request.
  const answered = new Map<string, boolean>();
  const granted = (name: string): boolean => {
    const mode = settings.current.perm;
    if (mode === 'grant') return true;
    if (mode === 'deny') return false;
    return answered.get(name) ?? false;
  };
  const states = (list: PermissionName[]): PermissionState[] => list.map((name) => ({ name, granted: granted(name) }));
  const names = (list: unknown): PermissionName[] => (Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string') : []);

  return {
    has(list) {
      return states(names(list));
    },
    request(list, callback) {
      const asked = names(list);
      // With camera allowed earlier, a request for camera and photos prompts for photos alone, yet
      // the callback reports both.
      const open = asked.filter((name) => !granted(name));
      // An empty or non-array list leaves nothing open and is answered at once with an empty list.
      if (settings.current.perm !== 'ask' || open.length === 0) {
        return callback({ list: states(asked), ...(settings.current.perm === 'deny' ? { never: true } : {}) });
      }
      const { backdrop, box } = modalFrame(doc, { modal: 'permission', role: 'alertdialog', boxClass: 'dialog' });
      const title = modalHeading(doc, box, '权限请求', 'dialog-title');
      const msg = modalMessage(doc, box, `“Pellimo”想要使用：${open.map((n) => LABELS[n] ?? n).join('、')}`);
      const row = doc.createElement('div');
      row.className = 'dialog-buttons';
      const answer = (allow: boolean): void => {
        token.close();
        // Answers are stored before `states(asked)` runs, or the callback would still report the
        // old state.
        for (const name of open) answered.set(name, allow);
        callback({ list: states(asked) });
      };
      for (const [caption, allow] of [
        ['拒绝', false],
        ['允许', true],
      ] as const) {
        row.appendChild(modalButton(doc, caption, 'dialog-button', () => answer(allow)));
      }
      box.append(title, msg, row);
      // Dismissing counts as refusing every open name. `answer` uses `token`, so it must not run
      // before `show` has returned.
      const token: ModalToken = modals.show({ el: backdrop, dismiss: () => answer(false) }, row.querySelector('button') ?? box);
    },
  };
}
