/**
 * Browser-test helpers. Typical use:
 *
 *   const server = await startServer();                 // serves this run's builds
 *   const browser = await launchBrowser();              // Debian's Chromium, headless
 *   const { page } = await newPhonePage(browser);       // 390×844, touch, reduced motion
 *   const root = await openHost(page, server.url, { start: 'shell/basic' });
 *   const frame = await frameOf(page, 'win2', 'list'); // a page once it is ready
 *
 * Road tests of the app use the run's one reference service instead:
 *
 *   const app = useApp();
 *   const user = await app.freshUser();
 *   const { page, root } = await app.open({ system: 'ios' }, { user });
 *   await app.ops('orders/approve', { order_id: 7 });
 */
export { launchBrowser, newPhonePage, PHONE } from './browser.ts';
export { findChromium } from './chromium.ts';
export { buildDist, type DistDirs } from './dist.ts';
export { frameOf, iframeOf, openHost, windowNames, type HostQuery } from './host.ts';
export { startServer, type ServerOptions, type TestServer } from './server.ts';
export { seriousViolations, pageViolations, withAxe, type AxeFinding } from './axe.ts';
export { useBrowserSuite, type BrowserSuite } from './suite.ts';
export { useApp, type AppSuite, type Answer, type TestUser } from './app.ts';
export { startAppService, freePort, type AppService } from './app-service.ts';
export { centreOf, touchDrag, touchTap, type Point } from './touch.ts';
