import { html, nothing } from 'lit-html';

// One polite status line for results ("已保存") and one alert line for failures that belong to
// no field; both are live regions that exist before their first message, so readers announce it.

let status = '';
let alertText = '';
let clearTimer: ReturnType<typeof setTimeout> | undefined;
let redraw: () => void = () => undefined;

export function bindNotices(refresh: () => void): void {
  redraw = refresh;
}

export function notify(msg: string): void {
  status = msg;
  alertText = '';
  clearTimeout(clearTimer);
  clearTimer = setTimeout(() => {
    status = '';
    redraw();
  }, 5000);
  redraw();
}

export function warn(msg: string): void {
  alertText = msg;
  status = '';
  redraw();
}

export function clearNotices(): void {
  status = '';
  alertText = '';
}

export function notices() {
  return html`<div class="notices">
    <div class="notice ok ${status ? '' : 'empty'}" role="status" aria-live="polite">${status || nothing}</div>
    <div class="notice bad ${alertText ? '' : 'empty'}" role="alert">
      ${alertText ? html`<span>${alertText}</span><button type="button" class="icon" aria-label="关闭提示" @click=${() => ((alertText = ''), redraw())}>✕</button>` : nothing}
    </div>
  </div>`;
}
