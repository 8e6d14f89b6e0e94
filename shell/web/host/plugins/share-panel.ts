import type { SharePanelPlugin } from '../../../platform/types';
import type { ModalStack, ModalToken } from '../modal/modal-stack';

/** The share panel: a row of choices above every window with a cancel button. */
export function createSharePanel(doc: Document, modals: ModalStack): SharePanelPlugin {
  return {
    open(params, callback) {
      const items = Array.isArray(params?.items) ? params.items : [];
      const backdrop = doc.createElement('div');
      backdrop.className = 'modal-backdrop sheet-backdrop';
      backdrop.dataset.modal = 'share-panel';
      const panel = doc.createElement('div');
      panel.className = 'sheet share-panel';
      panel.setAttribute('role', 'dialog');
      panel.setAttribute('aria-modal', 'true');
      panel.tabIndex = -1;
      const title = doc.createElement('h2');
      title.className = 'sheet-title';
      title.id = `share-title-${Date.now()}`;
      title.textContent = params?.title || '分享到';
      panel.setAttribute('aria-labelledby', title.id);
      const row = doc.createElement('div');
      row.className = 'share-items';
        const finish = (answer: { id?: string; index?: number; cancelled?: boolean }, byTap: boolean): void => {
        token.close(byTap);
        callback(answer);
      };
      items.forEach((item, index) => {
        const el = doc.createElement('button');
        el.type = 'button';
        el.className = 'share-item';
        if (item.icon) {
          const icon = doc.createElement('img');
          icon.src = item.icon;
          icon.alt = '';
          el.appendChild(icon);
        }
        el.appendChild(doc.createTextNode(item.title));
        el.addEventListener('click', () => finish({ id: item.id, index }, true));
        row.appendChild(el);
      });
      const cancel = doc.createElement('button');
      cancel.type = 'button';
      cancel.className = 'sheet-cancel';
      cancel.textContent = '取消';
      cancel.addEventListener('click', () => finish({ cancelled: true }, true));
      panel.append(title, row, cancel);
      backdrop.appendChild(panel);
      backdrop.addEventListener('click', (event) => {
        if (event.target === backdrop) finish({ cancelled: true }, true);
      });
      const token: ModalToken = modals.show({ el: backdrop, dismiss: () => finish({ cancelled: true }, false) }, row.querySelector('button') ?? cancel);
    },
  };
}
