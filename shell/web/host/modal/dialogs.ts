import type { ActionSheetParams, Callback, DialogAnswer, DialogParams } from '../../../platform/types';
import type { ModalStack, ModalToken } from './modal-stack';

let nextId = 0;
const uid = (prefix: string): string => `${prefix}-${++nextId}`;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function button(doc: Document, caption: string, className: string, onPress: () => void): HTMLButtonElement {
  const el = doc.createElement('button');
  el.type = 'button';
  el.className = className;
  el.textContent = caption;
  el.addEventListener('click', (event) => {
    event.preventDefault();
    onPress();
  });
  return el;
}

/** Alert, confirmation dialog and action sheet, drawn by the host above every window. */
export class Dialogs {
  constructor(
    private readonly doc: Document,
    private readonly modals: ModalStack,
  ) {}

  alert(params: DialogParams, callback?: Callback<DialogAnswer>): void {
    this.dialog('alert', params, ['确定'], callback);
  }

  confirm(params: DialogParams, callback?: Callback<DialogAnswer>): void {
    this.dialog('confirm', params, ['确定', '取消'], callback);
  }

  actionSheet(params: ActionSheetParams, callback?: Callback<DialogAnswer>): void {
    const doc = this.doc;
    const entries = Array.isArray(params.buttons) ? params.buttons.map(text) : [];
    const cancelIndex = entries.length + 1;
    const titleId = uid('sheet-title');
    const backdrop = doc.createElement('div');
    backdrop.className = 'modal-backdrop sheet-backdrop';
    backdrop.dataset.modal = 'sheet';
    const sheet = doc.createElement('div');
    sheet.className = 'sheet';
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.tabIndex = -1;
    const title = doc.createElement('h2');
    title.id = titleId;
    title.className = 'sheet-title';
    title.textContent = text(params.title) || '请选择';
    sheet.setAttribute('aria-labelledby', titleId);
    const list = doc.createElement('div');
    list.className = 'sheet-entries';
    const answer = (buttonIndex: number, byTap: boolean): void => {
      token.close(byTap);
      callback?.({ buttonIndex });
    };
    entries.forEach((caption, i) => list.appendChild(button(doc, caption, 'sheet-entry', () => answer(i + 1, true))));
    const cancel = button(doc, text(params.cancelTitle) || '取消', 'sheet-cancel', () => answer(cancelIndex, true));
    sheet.append(title, list, cancel);
    backdrop.appendChild(sheet);
    // A tap on the dimmed area beside the sheet is a cancel, as on a phone.
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) answer(cancelIndex, true);
    });
    const token: ModalToken = this.modals.show({ el: backdrop, dismiss: () => answer(cancelIndex, false) }, list.querySelector('button') ?? cancel);
  }

  private dialog(kind: 'alert' | 'confirm', params: DialogParams, defaults: string[], callback?: Callback<DialogAnswer>): void {
    const doc = this.doc;
    const captions = Array.isArray(params.buttons) && params.buttons.length ? params.buttons.map(text) : defaults;
    const backdrop = doc.createElement('div');
    backdrop.className = 'modal-backdrop';
    backdrop.dataset.modal = kind;
    const box = doc.createElement('div');
    box.className = 'dialog';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    box.tabIndex = -1;
    const titleText = text(params.title);
    if (titleText) {
      const title = doc.createElement('h2');
      title.id = uid('dialog-title');
      title.className = 'dialog-title';
      title.textContent = titleText;
      box.appendChild(title);
      box.setAttribute('aria-labelledby', title.id);
    } else {
      box.setAttribute('aria-label', kind === 'alert' ? '提示' : '请确认');
    }
    const msgText = text(params.msg);
    if (msgText) {
      const msg = doc.createElement('p');
      msg.id = uid('dialog-msg');
      msg.className = 'dialog-msg';
      msg.textContent = msgText;
      box.appendChild(msg);
      box.setAttribute('aria-describedby', msg.id);
    }
    const row = doc.createElement('div');
    row.className = 'dialog-buttons';
    const answer = (buttonIndex: number, byTap: boolean): void => {
      token.close(byTap);
      // Dismissed by the back key or Escape: 0, an index no page acts on.
      callback?.({ buttonIndex });
    };
    captions.forEach((caption, i) => row.appendChild(button(doc, caption, 'dialog-button', () => answer(i + 1, true))));
    box.appendChild(row);
    backdrop.appendChild(box);
    const token: ModalToken = this.modals.show({ el: backdrop, dismiss: () => answer(0, false) }, row.querySelector('button') ?? box);
  }
}
