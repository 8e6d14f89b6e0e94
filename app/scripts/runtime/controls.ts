import { currentPlatform } from '../../../shell/platform';
import { TC, type TapEvent } from '../tap';
import { elementsOf, isDisabled, setDisabled, type Targets } from './elements';

/**
 * A 60-second resend countdown on each element: after one second it shows "60S" and is
 * disabled, counting down to "1S", and 61 seconds after the call shows `caption`, enabled.
 */
export function setCountdown(targets: Targets, caption = '重新获取'): void {
  const timers = currentPlatform().timers;
  for (const element of elementsOf(targets)) {
    let counter = 60;
    const handle = timers.setInterval(() => {
      if (counter > 0) {
        element.textContent = `${counter}S`;
        setDisabled(element, true);
        counter -= 1;
      } else {
        element.textContent = caption;
        setDisabled(element, false);
        timers.clearInterval(handle);
      }
    }, 1000);
  }
}

/**
 * Markup of a custom control: a container `[data-custom-control]` holding one check box or
 * radio input and the visible button part `[data-control-button]` drawn in its place.
 */
export const CUSTOM_CONTROL = '[data-custom-control]';
export const CONTROL_BUTTON = '[data-control-button]';

const installed = new WeakSet<Element>();

function changed(input: HTMLInputElement): void {
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Installs, once per page, the tap rules of custom check boxes, radio buttons and labels. */
export function initRadioCheckbox(): void {
  const body = document.body;
  if (!body || installed.has(body)) return;
  installed.add(body);
  TC(body, `${CUSTOM_CONTROL} input`, (event: TapEvent) => {
    event.preventDefault();
    event.stopPropagation();
  })
    .TC('label[for]', function (this: Element, event: TapEvent) {
      event.preventDefault();
      const id = this.getAttribute('for');
      const control = id ? document.getElementById(id) : null;
      if (!(control instanceof HTMLInputElement) || isDisabled(control)) return;
      control.checked = control.type === 'checkbox' ? !control.checked : true;
      changed(control);
    })
    .TC(CONTROL_BUTTON, function (this: Element, event: TapEvent) {
      event.preventDefault();
      const input = this.closest(CUSTOM_CONTROL)?.querySelector<HTMLInputElement>('input[type="checkbox"], input[type="radio"]');
      if (!input || isDisabled(input)) return;
      if (input.type === 'checkbox') input.checked = !input.checked;
      else if (input.checked) return;
      else input.checked = true;
      changed(input);
    });
}
