let nextId = 0;

/** An element id unique in the host document. */
export const uid = (prefix: string): string => `${prefix}-${++nextId}`;

/** A host button that answers a press. */
export function modalButton(doc: Document, caption: string, className: string, onPress: () => void): HTMLButtonElement {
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

export interface ModalFrameOptions {
  /** `data-modal` of the backdrop, by which tests and tools find it. */
  modal: string;
  /** Sheets sit at the bottom; dialogs in the middle. */
  sheet?: boolean;
  role: 'dialog' | 'alertdialog';
  boxClass: string;
}

/** The backdrop and the modal box in it: a focusable, modal dialog element, not yet labelled. */
export function modalFrame(doc: Document, options: ModalFrameOptions): { backdrop: HTMLDivElement; box: HTMLDivElement } {
  const backdrop = doc.createElement('div');
  backdrop.className = options.sheet ? 'modal-backdrop sheet-backdrop' : 'modal-backdrop';
  backdrop.dataset.modal = options.modal;
  const box = doc.createElement('div');
  box.className = options.boxClass;
  box.setAttribute('role', options.role);
  box.setAttribute('aria-modal', 'true');
  box.tabIndex = -1;
  backdrop.appendChild(box);
  return { backdrop, box };
}

/**
 * Runs `onTap` for a tap on the dimmed area itself (beside the box). Only a press that began
 * there counts: a tap in a page that opens the modal is followed by the browser's click at the
 * same spot, which would otherwise land on the new backdrop and close the modal at once.
 */
export function onBackdropTap(backdrop: HTMLElement, onTap: () => void): void {
  let pressed = false;
  backdrop.addEventListener('pointerdown', (event) => {
    pressed = event.target === backdrop;
  });
  backdrop.addEventListener('click', (event) => {
    const began = pressed;
    pressed = false;
    if (began && event.target === backdrop) onTap();
  });
}

/** A heading that names `box` for assistive technology; the caller places it. */
export function modalHeading(doc: Document, box: HTMLElement, caption: string, className: string): HTMLHeadingElement {
  const title = doc.createElement('h2');
  title.id = uid(className);
  title.className = className;
  title.textContent = caption;
  box.setAttribute('aria-labelledby', title.id);
  return title;
}

/** A paragraph that describes `box`; the caller places it. */
export function modalMessage(doc: Document, box: HTMLElement, message: string): HTMLParagraphElement {
  const msg = doc.createElement('p');
  msg.id = uid('dialog-msg');
  msg.className = 'dialog-msg';
  msg.textContent = message;
  box.setAttribute('aria-describedby', msg.id);
  return msg;
}
