/**
 * Browser-test helpers. Typical use:
 *
 *   const server = await startServer();                 // serves this run's builds
 *   const browser = await launchBrowser();              // Debian's Chromium, headless
 *   const { page } = await newPhonePage(browser);       // 390×844, touch, reduced motion
 *   const root = await openHost(page, server.url, { start: 'shell/basic' });
 *   const frame = await frameOf(page, 'win2', 'list'); // a page once it is ready
 */
export { launchBrowser, newPhonePage, PHONE } from './browser.ts';
export { findChromium } from './chromium.ts';
export { buildDist, type DistDirs } from './dist.ts';
export { frameOf, iframeOf, openHost, windowNames, type HostQuery } from './host.ts';
export { startServer, type ServerOptions, type TestServer } from './server.ts';
export { seriousViolations, type AxeFinding } from './axe.ts';
export { useBrowserSuite, type BrowserSuite } from './suite.ts';
export { centreOf, touchDrag, touchTap, type Point } from './touch.ts';
