import { html } from 'lit-html';
import { openDialog } from './dialog';

// The address of a link in the text editor. The field offers "https://" to type after; an
// address pasted whole replaces that prefix instead of following it ("https://https://…"), and
// only a web address is taken: anything else is refused in the dialog, which stays open.

const PREFIX = 'https://';
export const LINK_REFUSAL = '链接须以 http:// 或 https:// 开头';

/** A scheme at the start ("https:", "mailto:", "javascript:"): the text is a whole address. */
const hasScheme = (text: string) => /^[a-z][a-z\d+.-]*:/i.test(text);

/** The address as given, with a doubled prefix taken off; '' when only the prefix is left. */
export function linkAddress(typed: string): string {
  const text = typed.trim().replace(/^(?:https?:\/\/)+(?=https?:\/\/)/i, '');
  return /^https?:\/\/$/i.test(text) ? '' : text;
}

/** Whether the address is one a reader's browser opens as a web page. */
export function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' && /^https?:\/\//i.test(address);
  } catch {
    return false;
  }
}

/** Asks for a link's address; answers it, '' to take the link away, or undefined when cancelled. */
export async function askLink(current: string): Promise<string | undefined> {
  let value = current || PREFIX;
  const refuse = (form: HTMLFormElement) => {
    const input = form.querySelector<HTMLInputElement>('#ask-link')!;
    const error = form.querySelector<HTMLElement>('#ask-link-error')!;
    input.setAttribute('aria-invalid', 'true');
    input.setAttribute('aria-describedby', 'ask-link-hint ask-link-error');
    error.textContent = LINK_REFUSAL;
    error.hidden = false;
    input.focus();
  };
  const asked = openDialog(
    (close) => html`<form method="dialog" class="confirm" novalidate
      @submit=${(e: Event) => {
        e.preventDefault();
        const address = linkAddress(value);
        if (address && !isWebAddress(address)) return refuse(e.currentTarget as HTMLFormElement);
        value = address;
        close(true);
      }}>
      <h2>插入链接</h2>
      <div class="field">
        <label for="ask-link">链接地址（http:// 或 https:// 开头）</label>
        <input id="ask-link" type="url" autofocus aria-invalid="false" aria-describedby="ask-link-hint" .value=${value}
          @input=${(e: Event) => (value = (e.target as HTMLInputElement).value)}
          @paste=${(e: ClipboardEvent) => {
            const input = e.currentTarget as HTMLInputElement;
            const pasted = (e.clipboardData?.getData('text/plain') ?? '').trim();
            const kept = input.value.slice(0, input.selectionStart ?? 0) + input.value.slice(input.selectionEnd ?? input.value.length);
            if (!hasScheme(pasted) || !/^\s*(https?:\/\/)?\s*$/i.test(kept)) return;
            e.preventDefault();
            input.value = value = pasted;
          }} />
        <p class="hint" id="ask-link-hint">没有选中文字时，链接地址本身作为链接的文字插入；清空地址可去掉链接</p>
        <p class="error" id="ask-link-error" role="alert" hidden></p>
      </div>
      <div class="actions">
        <button type="button" class="secondary" @click=${() => close(false)}>取消</button>
        <button type="submit">确定</button>
      </div>
    </form>`,
    '插入链接',
  );
  // The caret after the offered prefix; a link's own address selected, so that typing or a paste replaces it.
  const input = document.getElementById('ask-link') as HTMLInputElement | null;
  if (current) input?.select();
  else input?.setSelectionRange(value.length, value.length);
  return (await asked) ? value : undefined;
}
