import { closeWindow, definePage, pageParam, require, TC, toast } from '../scripts/runtime';

/** Only web pages open in the embedded view: a script or file address never loads in the app. */
function webAddress(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  try {
    const address = new URL(url.trim());
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : undefined;
  } catch {
    return undefined;
  }
}

function showTitle(title: string): void {
  document.getElementById('title')!.textContent = title;
  document.title = title;
}

/** The in-app browser: the embedded view below the header, whose title follows the loaded page. */
export const page = definePage({
  init() {
    TC('#back', () => {
      require('browserView').close();
      closeWindow();
    });
    const address = webAddress(pageParam().url);
    if (!address) {
      document.getElementById('refused')!.hidden = false;
      toast('无法打开该地址');
      return;
    }
    const header = document.querySelector<HTMLElement>('[data-header]')!;
    require('browserView').open({ url: address, rect: { x: 0, y: Math.round(header.getBoundingClientRect().height) } }, (report) => {
      if (typeof report?.title === 'string') showTitle(report.title);
    });
  },
});
