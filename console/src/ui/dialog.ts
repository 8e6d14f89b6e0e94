import { html, render } from 'lit-html';

// Modal dialogs on the native <dialog>: focus moves in, Escape closes, and focus goes back to
// the control that opened it.

export function openDialog(content: (close: (value: boolean) => void) => unknown, label: string): Promise<boolean> {
  const opener = document.activeElement as HTMLElement | null;
  const dialog = document.createElement('dialog');
  dialog.setAttribute('aria-label', label);
  document.body.append(dialog);
  return new Promise((resolve) => {
    const close = (value: boolean) => {
      dialog.close();
      dialog.remove();
      opener?.focus();
      resolve(value);
    };
    dialog.addEventListener('cancel', (e) => {
      e.preventDefault();
      close(false);
    });
    render(content(close), dialog);
    dialog.showModal();
  });
}

/**
 * Asks before an action that cannot be undone; answers whether it was confirmed. A dangerous one
 * starts on "取消". `details`, when given, are listed under the text.
 */
export function confirmAction(title: string, text: string, confirmLabel: string, danger = false, details: string[] = []): Promise<boolean> {
  return openDialog(
    (close) => html`<form method="dialog" class="confirm" @submit=${(e: Event) => (e.preventDefault(), close(true))}>
      <h2>${title}</h2>
      <p>${text}</p>
      ${details.length ? html`<ul class="details">${details.map((d) => html`<li>${d}</li>`)}</ul>` : ''}
      <div class="actions">
        <button type="button" class="secondary" ?autofocus=${danger} @click=${() => close(false)}>取消</button>
        <button type="submit" class=${danger ? 'danger' : ''} ?autofocus=${!danger}>${confirmLabel}</button>
      </div>
    </form>`,
    title,
  );
}

/** A picture at full size; closes on Escape, the button or a click beside the picture. */
export function showPicture(src: string, alt: string): Promise<boolean> {
  return openDialog(
    (close) => html`<div class="lightbox" @click=${(e: Event) => e.target === e.currentTarget && close(false)}>
      <img src=${src} alt=${alt} />
      <button type="button" class="close" autofocus @click=${() => close(false)}>关闭（Esc）</button>
    </div>`,
    alt,
  );
}
