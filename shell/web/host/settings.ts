/**
 * The simulated phone's settings: read once from the host's query string so that tests can
 * start the app in a known state, and changed live from the developer panel.
 */
export interface ShellSettings {
  system: 'android' | 'ios';
  wechat: boolean;
  wechatAuth: 'allow' | 'deny';
  share: 'ok' | 'fail';
  perm: 'grant' | 'deny' | 'ask';
  insetTop: number;
  insetBottom: number;
  clipboard: string;
  /** The simulated WeChat account: its openid (letters, digits, "-", "_"; empty: one per device) and nickname. */
  wechatOpenid: string;
  wechatNickname: string;
  /** Base URL of the service that simulates WeChat; absolute and ending in "/". */
  service: string;
  /** Page address of the start page, opened as the window "root". */
  start: string;
}

export function defaultSettings(origin: string): ShellSettings {
  return {
    system: 'android',
    wechat: true,
    wechatAuth: 'allow',
    share: 'ok',
    perm: 'grant',
    insetTop: 0,
    insetBottom: 0,
    clipboard: '',
    wechatOpenid: '',
    wechatNickname: '',
    service: origin.replace(/\/?$/, '/'),
    start: 'index',
  };
}

const pick = <T extends string>(value: string | null, allowed: readonly T[], fallback: T): T =>
  value !== null && (allowed as readonly string[]).includes(value) ? (value as T) : fallback;

const inset = (value: string | null, fallback: number): number => {
  if (value === null || value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? Math.round(n) : fallback;
};

const flag = (value: string | null, fallback: boolean): boolean =>
  value === null ? fallback : !['0', 'false', 'no', 'off'].includes(value.toLowerCase());

/** A page address below the app's root folder: no scheme, no "..", no leading slash. */
function startAddress(value: string | null, fallback: string): string {
  if (value === null) return fallback;
  const address = value.replace(/^widget:\/\//, '').replace(/^\/+/, '').replace(/\.html$/, '');
  if (address === '' || address.split('/').some((part) => part === '..' || part === '.' || part === '') || /[?#:\\]/.test(address)) return fallback;
  return address;
}

function serviceUrl(value: string | null, fallback: string): string {
  if (value === null) return fallback;
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return fallback;
    return url.href.replace(/\/?$/, '/');
  } catch {
    return fallback;
  }
}

export function parseSettings(search: string, origin: string): ShellSettings {
  const q = new URLSearchParams(search);
  const d = defaultSettings(origin);
  return {
    system: pick(q.get('system'), ['android', 'ios'] as const, d.system),
    wechat: flag(q.get('wechat'), d.wechat),
    wechatAuth: pick(q.get('wechatAuth'), ['allow', 'deny'] as const, d.wechatAuth),
    share: pick(q.get('share'), ['ok', 'fail'] as const, d.share),
    perm: pick(q.get('perm'), ['grant', 'deny', 'ask'] as const, d.perm),
    insetTop: inset(q.get('insetTop'), d.insetTop),
    insetBottom: inset(q.get('insetBottom'), d.insetBottom),
    clipboard: q.get('clipboard') ?? d.clipboard,
    wechatOpenid: /^[A-Za-z0-9_-]{1,64}$/.test(q.get('wechatOpenid') ?? '') ? q.get('wechatOpenid')! : d.wechatOpenid,
    wechatNickname: (q.get('wechatNickname') ?? d.wechatNickname).slice(0, 32),
    service: serviceUrl(q.get('service'), d.service),
    start: startAddress(q.get('start'), d.start),
  };
}

export interface SettingsStore {
  readonly current: Readonly<ShellSettings>;
  update(change: Partial<ShellSettings>): void;
  /** Returns the function that unsubscribes. */
  subscribe(listener: (settings: Readonly<ShellSettings>) => void): () => void;
}

export function createSettingsStore(initial: ShellSettings): SettingsStore {
  let current = { ...initial };
  const listeners = new Set<(settings: Readonly<ShellSettings>) => void>();
  return {
    get current() {
      return current;
    },
    update(change) {
      current = { ...current, ...change };
      for (const listener of listeners) listener(current);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
