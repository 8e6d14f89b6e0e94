/**
 * On a phone the developer panel (asked for with `dev=1`) has no room beside the screen: a small
 * button opens it over the app and closes it again.
 */
export function mountPanelToggle(doc: Document, panel: HTMLElement): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'dev-toggle';
  button.dataset.shell = 'dev-toggle';
  button.textContent = '开发';
  button.setAttribute('aria-label', '开发者面板');
  button.setAttribute('aria-controls', panel.id);
  const show = (open: boolean): void => {
    panel.classList.toggle('is-open', open);
    button.setAttribute('aria-expanded', String(open));
  };
  show(false);
  button.addEventListener('click', () => show(!panel.classList.contains('is-open')));
  panel.before(button);
  return button;
}
