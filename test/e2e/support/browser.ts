import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from './chromium.ts';

/** A touch phone: 390×844 CSS pixels, touch input, mobile viewport. */
export const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 } as const;

/** Headless Chromium from this machine. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: ['--no-sandbox', '--disable-dev-shm-usage'] });
}

/** A fresh phone-sized, touch-enabled page in its own context (own storage). */
export async function newPhonePage(
  browser: Browser,
  options: { reducedMotion?: 'reduce' | 'no-preference'; viewport?: { width: number; height: number } } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE, viewport: options.viewport ?? PHONE.viewport, reducedMotion: options.reducedMotion ?? 'reduce', acceptDownloads: true });
  const page = await context.newPage();
  return { context, page };
}
