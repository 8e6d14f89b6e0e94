export interface NoticeContent {
  title: string;
  lines?: string[];
  image?: string;
  kind: string;
}

const NOTICE_MS = 4000;

/**
 * Visible traces of simulated device services (WeChat authorization and sharing, the
 * installer, the photo album): a card at the top of the phone screen, announced politely,
 * that never blocks the app. The developer panel keeps a log of the same lines.
 */
export class Notices {
  private readonly region: HTMLElement;
  private readonly logListeners = new Set<(line: string) => void>();

  constructor(
    private readonly doc: Document,
    parent: HTMLElement,
  ) {
    this.region = doc.createElement('div');
    this.region.className = 'notices';
    this.region.setAttribute('role', 'status');
    this.region.setAttribute('aria-live', 'polite');
    parent.appendChild(this.region);
  }

  show(content: NoticeContent): void {
    const card = this.doc.createElement('section');
    card.className = 'notice';
    card.dataset.notice = content.kind;
    const title = this.doc.createElement('h2');
    title.textContent = content.title;
    card.appendChild(title);
    for (const line of content.lines ?? []) {
      const p = this.doc.createElement('p');
      p.textContent = line;
      card.appendChild(p);
    }
    if (content.image) {
      const img = this.doc.createElement('img');
      img.src = content.image;
      img.alt = '将要发送的图片';
      card.appendChild(img);
    }
    this.region.appendChild(card);
    (this.doc.defaultView ?? window).setTimeout(() => card.remove(), NOTICE_MS);
    const line = [content.title, ...(content.lines ?? [])].join(' | ');
    for (const listener of this.logListeners) listener(line);
  }

  onLog(listener: (line: string) => void): () => void {
    this.logListeners.add(listener);
    return () => this.logListeners.delete(listener);
  }
}
