/*
 * Builds a sheet with one button per item and hands it to the modal stack. An item, the cancel
 * button, a tap on the backdrop and a dismissal by the stack all end in `finish`, which closes the
 * sheet and reports the outcome.
 */
import type { SharePanelPlugin } from '../../../platform/types';
import type { ModalStack, ModalToken } from '../modal/modal-stack';
import { modalButton, modalFrame, modalHeading, onBackdropTap } from '../modal/modal-parts';

/** The share panel: a row of choices above every window with a cancel button. */
export function createSharePanel(doc: Document, modals: ModalStack): SharePanelPlugin {
  return {
    open(params, callback) {
      const items = Array.isArray(params?.items) ? params.items : [];
      const { backdrop, box: panel } = modalFrame(doc, { modal: 'share-panel', sheet: true, role: 'dialog', boxClass: 'sheet share-panel' });
      const title = modalHeading(doc, panel, params?.title || '分享到', 'sheet-title');
      const row = doc.createElement('div');
      row.className = 'share-items';
      const finish = (answer: { id?: string; index?: number; cancelled?: boolean }): void => {
        // The sheet is closed before the caller hears the answer, so a callback that opens another
        // modal does not find this one still up.
        token.close();
        callback(answer);
      };
      items.forEach((item, index) => {
        const el = doc.createElement('button');
        el.type = 'button';
        el.className = 'share-item';
        if (item.icon) {
          const icon = doc.createElement('img');
          icon.src = item.icon;
          // The title beside the icon already names the button, so the image is left out for
          // screen readers.
          icon.alt = '';
          el.appendChild(icon);
        }
        el.appendChild(doc.createTextNode(item.title));
        // `index` is the position in the given list, which tells apart items that share an id.
        el.addEventListener('click', () => finish({ id: item.id, index }));
        row.appendChild(el);
      });
      const cancel = modalButton(doc, '取消', 'sheet-cancel', () => finish({ cancelled: true }));
      panel.append(title, row, cancel);
      onBackdropTap(backdrop, () => finish({ cancelled: true }));
      // The lookup covers the row alone, so an empty list yields the cancel button instead.
      // `token` is assigned here, after the handlers that use it are built, so none may fire
      // earlier.
      const token: ModalToken = modals.show({ el: backdrop, dismiss: () => finish({ cancelled: true }) }, row.querySelector('button') ?? cancel);
    },
  };
}
