import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import type { AppService } from '../../support/app-service.ts';
import { frameOf } from '../../support/index.ts';

/** A phone as a person holds it: its screen, its touch input, its browser's own user agent and the screen's safe-area insets. */
export interface Phone {
  name: string;
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  userAgent: string;
  insets: { top: number; bottom: number };
  system: 'ios' | 'android';
}

export const IPHONE: Phone = {
  name: 'an iPhone in Safari',
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  insets: { top: 47, bottom: 34 },
  system: 'ios',
};

export const ANDROID: Phone = {
  name: 'an Android phone in Chrome',
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  insets: { top: 24, bottom: 16 },
  system: 'android',
};

export async function phoneContext(browser: Browser, phone: Phone): Promise<BrowserContext> {
  return browser.newContext({
    viewport: phone.viewport,
    screen: phone.viewport,
    deviceScaleFactor: phone.deviceScaleFactor,
    userAgent: phone.userAgent,
    isMobile: true,
    hasTouch: true,
    reducedMotion: 'reduce',
    serviceWorkers: 'allow',
  });
}

/** A new tab of the phone, with the device's insets laid out as its screen has them. */
export async function newTab(context: BrowserContext, phone: Phone): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { top: phone.insets.top, bottom: phone.insets.bottom, left: 0, right: 0 } } as never);
  return page;
}

/** The app started at its address, as from the home screen: the main window and its hall once ready. */
export async function startApp(page: Page, service: AppService, search = ''): Promise<{ root: Frame; hall: Frame }> {
  await page.goto(`${service.url}${search}`);
  const root = await frameOf(page, 'root');
  const hall = await frameOf(page, 'root', 'task');
  return { root, hall };
}

export interface User {
  id: number;
  token: string;
  record: Record<string, unknown>;
}

/** A new user logged in through the simulated WeChat authorization, as the login window does it. */
export async function freshUser(service: AppService, openid: string): Promise<User> {
  const post = async (path: string, values: Record<string, string>) =>
    (await fetch(`${service.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(values) })).json() as Promise<Record<string, unknown>>;
  const { code } = (await post('sim/wechat/authorize', { openid, nickname: '手机用户' })) as { code: string };
  const login = (await post('users/login/', { code })) as { code: number; msg: string; data: Record<string, unknown> };
  if (login.code !== 0) throw new Error(`The test login failed: ${login.msg}`);
  return { id: Number(login.data.id), token: String(login.data.token), record: login.data };
}

/** Stores a user's login in the app's configuration store, as after a login in the app. */
export async function storeLogin(page: Page, service: AppService, user: User): Promise<void> {
  await page.goto(`${service.url}widget/image/no_avatar.png`);
  await page.evaluate((record) => localStorage.setItem('KEVO_CONFIG', JSON.stringify({ KEVO_USER_INFO: record })), user.record);
}

/** The service worker of the page's origin, once it controls the page. */
export function controllingWorker(page: Page): Promise<{ state: string; scope: string; controlled: boolean }> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    return { state: registration.active?.state ?? 'none', scope: registration.scope, controlled: navigator.serviceWorker.controller !== null };
  });
}
