/*
 * Builds the host's alerts, confirmations and action sheets and reports the user's choice as a
 * button index counted from 1. Alerts and confirmations share one builder and the sheet has its
 * own, but both hand their backdrop to the modal stack and keep the token it returns. A button
 * press and the stack's dismiss call run the same local answer function, which closes the modal
 * and then calls the caller's callback.
 */
import type { ActionSheetParams, Callback, DialogAnswer, DialogParams } from '../../../platform/types';
import type { ModalStack, ModalToken } from './modal-stack';
import { modalButton as button, modalFrame, modalHeading, modalMessage, onBackdropTap } from './modal-parts';

/**
 * Missing values become '', so the || fallbacks below apply to them; a 0 stays '0'.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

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
    // Three entries answer 1 to 3 and cancel answers 4; with no entries cancel is 1.
    const cancelIndex = entries.length + 1;
    const { backdrop, box: sheet } = modalFrame(doc, { modal: 'sheet', sheet: true, role: 'dialog', boxClass: 'sheet' });
    const title = modalHeading(doc, sheet, text(params.title) || '请选择', 'sheet-title');
    const list = doc.createElement('div');
    list.className = 'sheet-entries';
    const answer = (buttonIndex: number): void => {
      // Closing first takes the modal off the stack and puts focus back, so a callback that opens
      // another modal starts from a settled stack.
      token.close();
      callback?.({ buttonIndex });
    };
    entries.forEach((caption, i) => list.appendChild(button(doc, caption, 'sheet-entry', () => answer(i + 1))));
    const cancel = button(doc, text(params.cancelTitle) || '取消', 'sheet-cancel', () => answer(cancelIndex));
    sheet.append(title, list, cancel);
    // A tap on the dimmed area beside the sheet is a cancel, as on a phone.
    onBackdropTap(backdrop, () => answer(cancelIndex));
    const token: ModalToken = this.modals.show({ el: backdrop, dismiss: () => answer(cancelIndex) }, list.querySelector('button') ?? cancel);
  }

  private dialog(kind: 'alert' | 'confirm', params: DialogParams, defaults: string[], callback?: Callback<DialogAnswer>): void {
    const doc = this.doc;
    // An empty or missing list falls back to the defaults, so a dialog is never without a button.
    const captions = Array.isArray(params.buttons) && params.buttons.length ? params.buttons.map(text) : defaults;
    const { backdrop, box } = modalFrame(doc, { modal: kind, role: 'alertdialog', boxClass: 'dialog' });
    const titleText = text(params.title);
    if (titleText) {
      box.appendChild(modalHeading(doc, box, titleText, 'dialog-title'));
    } else {
      // Only a heading sets aria-labelledby, so an untitled box gets its accessible name here.
      box.setAttribute('aria-label', kind === 'alert' ? '提示' : '请确认');
    }
    const msgText = text(params.msg);
    if (msgText) box.appendChild(modalMessage(doc, box, msgText));
    const row = doc.createElement('div');
    row.className = 'dialog-buttons';
    const answer = (buttonIndex: number): void => {
      token.close();
      // Dismissed by the back key or Escape: 0, an index no page acts on.
      callback?.({ buttonIndex });
    };
    captions.forEach((caption, i) => row.appendChild(button(doc, caption, 'dialog-button', () => answer(i + 1))));
    box.appendChild(row);
    // Unlike the sheet, no backdrop tap is wired up: a tap beside the box answers nothing.
    const token: ModalToken = this.modals.show({ el: backdrop, dismiss: () => answer(0) }, row.querySelector('button') ?? box);
  }
}
