import type { PermissionName, PermissionState, Permissions } from '../../platform/types';
import type { ModalStack, ModalToken } from './modal/modal-stack';
import type { SettingsStore } from './settings';

const LABELS: Record<string, string> = { camera: '相机', photos: '相册', storage: '存储', location: '位置', microphone: '麦克风' };

/**
 * System permissions as the settings say: all granted, all refused, or asked in a host
 * prompt whose answers are remembered for the rest of the session.
 */
export function createPermissions(doc: Document, settings: SettingsStore, modals: ModalStack): Permissions {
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
      const open = asked.filter((name) => !granted(name));
      if (settings.current.perm !== 'ask' || open.length === 0) {
        return callback({ list: states(asked), ...(settings.current.perm === 'deny' ? { never: true } : {}) });
      }
      const backdrop = doc.createElement('div');
      backdrop.className = 'modal-backdrop';
      backdrop.dataset.modal = 'permission';
      const box = doc.createElement('div');
      box.className = 'dialog';
      box.setAttribute('role', 'alertdialog');
      box.setAttribute('aria-modal', 'true');
      box.tabIndex = -1;
      const title = doc.createElement('h2');
      title.className = 'dialog-title';
      title.id = `perm-title-${Date.now()}`;
      title.textContent = '权限请求';
      const msg = doc.createElement('p');
      msg.className = 'dialog-msg';
      msg.id = `${title.id}-msg`;
      msg.textContent = `“Pellimo”想要使用：${open.map((n) => LABELS[n] ?? n).join('、')}`;
      box.setAttribute('aria-labelledby', title.id);
      box.setAttribute('aria-describedby', msg.id);
      const row = doc.createElement('div');
      row.className = 'dialog-buttons';
        const answer = (allow: boolean, byTap: boolean): void => {
        token.close(byTap);
        for (const name of open) answered.set(name, allow);
        callback({ list: states(asked) });
      };
      for (const [caption, allow] of [
        ['拒绝', false],
        ['允许', true],
      ] as const) {
        const b = doc.createElement('button');
        b.type = 'button';
        b.className = 'dialog-button';
        b.textContent = caption;
        b.addEventListener('click', () => answer(allow, true));
        row.appendChild(b);
      }
      box.append(title, msg, row);
      backdrop.appendChild(box);
      const token: ModalToken = modals.show({ el: backdrop, dismiss: () => answer(false, false) }, row.querySelector('button') ?? box);
    },
  };
}
