/*
 * Runs the page runtime against the real service over HTTP, with one service, one browser and one
 * build shared by the tests. Each test opens its own phone context, so stored logins do not leak
 * from one to the next; the contexts are closed after each test. Most requests go through call,
 * which turns the runtime's callbacks into a promise, and signIn builds on it to obtain and store
 * a login. Setup order matters: the port is chosen first, because its address goes into the build
 * that the service then serves.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Frame } from 'playwright-core';
import { startService, type RunningService } from '../../../service/src/server.ts';
import { buildDist, freePort, launchBrowser, newPhonePage, openHost } from '../support/index.ts';

// The page runtime in the web shell against the reference service on a real port: the
// simulated WeChat authorization, the login answer kept in the store, the common fields on
// every request, a real multipart upload and the sign-out that ends the login it carries.
let service: RunningService;
let browser: Browser;
let dataDir: string;
/**
 * Stays undefined when setup fails before the build is done, so the cleanup must allow for that.
 */
let removeDist: (() => void) | undefined;
const contexts: BrowserContext[] = [];


beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'pellimo-e2e-service-'));
  // Built like `npm start` builds it: for the service base URL the client will really use.
  const port = await freePort();
  const publicUrl = `http://127.0.0.1:${port}/`;
  // Set before buildDist runs, so that the build can pick the address up from the environment.
  process.env.PUBLIC_URL = publicUrl;
  const built = await buildDist('e2e-service');
  // Kept before the service and browser start, so the build is still removed when one of them
  // fails.
  removeDist = built.remove;
  [service, browser] = await Promise.all([
    startService({ dataDir, port, host: '127.0.0.1', publicUrl, env: {}, operatorToken: 'e2e-operator', dist: built.dirs }),
    launchBrowser(),
  ]);
});
afterEach(async () => {
  // splice(0) empties the shared list while handing its entries over, so no context is closed a
  // second time after the next test.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});
afterAll(async () => {
  // The optional calls let the cleanup finish after a setup that failed halfway, without hiding
  // the first error.
  await browser?.close();
  await service?.close();
  removeDist?.();
  // Comes last, after the service that works in this directory has closed.
  rmSync(dataDir, { recursive: true, force: true });
});

async function openApp(query: Record<string, string> = {}): Promise<{ root: Frame; page: import('playwright-core').Page }> {
  const { context, page } = await newPhonePage(browser);
  // Registered before the page is opened, so a failed opening still gets its context closed.
  contexts.push(context);
  // The query is spread last, so a test can add settings or replace the start page and the service
  // address.
  const root = await openHost(page, service.url, { start: 'runtime/page', service: service.url, ...query });
  return { root, page };
}

type Answer = { code: number; msg: string; data: unknown };

/** Runs a runtime request in the page and answers its envelope. */
function call(root: Frame, method: 'ajaxGet' | 'ajaxPost', url: string, data: Record<string, unknown> = {}, files?: Record<string, string[]>): Promise<Answer> {
  // The function runs inside the page and cannot see variables of this process, so its inputs are
  // passed as one serializable object.
  return root.evaluate(
    ({ method, url, data, files }) =>
      new Promise<Answer>((resolve, reject) => {
        // An answer with a code other than 0 can still resolve, as the refused upload below does,
        // so callers check the code themselves. A failure is turned into JSON text because a plain
        // object would lose its detail in an Error message.
        window.rt.request(url, { method: method === 'ajaxGet' ? 'get' : 'post', data, files, loading: 'model', success: (answer) => resolve(answer as Answer), error: (failure) => reject(new Error(JSON.stringify(failure))) });
      }),
    { method, url, data, files },
  );
}

/** Signs in through the simulated WeChat authorization and stores the answer as the login page does. */
async function signIn(root: Frame): Promise<string> {
  const code = await root.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        // Resolves only when there is a code; a cancelled or failed authorization rejects with
        // whatever was reported.
        window.rt.require('wechat').auth({ scope: 'snsapi_userinfo' }, (result, error) => (result?.code ? resolve(result.code) : reject(new Error(JSON.stringify(error ?? result)))));
      }),
  );
  const login = await call(root, 'ajaxPost', `${service.url}users/login/`, { code });
  // Checked before storing, so a refused login fails here and not in a later request.
  expect(login.code).toBe(0);
  await root.evaluate((record) => window.rt.functions.user.setUserInfo(record as Record<string, unknown>), login.data);
  return (login.data as { token: string }).token;
}

describe('the runtime on the reference service', () => {
  it('logs in with the simulated WeChat, sends the stored token with every request, and the sign-out ends that login', async () => {
    const { root } = await openApp({ wechatOpenid: 'e2e-wang', wechatNickname: '王小明' });
    // This copy is kept outside the page because the sign-out removes the stored one, and the last
    // check still needs it.
    const token = await signIn(root);
    expect(await root.evaluate(() => window.rt.functions.user.isLogin())).toBe(true);

    const mine = await call(root, 'ajaxGet', `${service.url}users/get_mine/`);
    expect(mine.code).toBe(0);
    // Searches the whole answer as text, so the check does not depend on which field carries the
    // nickname.
    expect(JSON.stringify(mine.data)).toContain('王小明');

    await root.evaluate(() => window.rt.functions.user.logout());
    expect(await root.evaluate(() => window.rt.functions.user.isLogin())).toBe(false);
    // The sign-out carried the token it ended: the same token is refused from now on.
    await expect
      .poll(async () => (await (await fetch(`${service.url}users/get_mine/?token=${encodeURIComponent(token)}`)).json()).code)
      .toBe(20001);
  });

  it('sends a picked picture as a real multipart upload that the service stores by its content', async () => {
    const { root, page } = await openApp({ wechatOpenid: 'e2e-li' });
    await signIn(root);
    const png = Buffer.from(
      '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63f8ffff3f0005fe02fea7d6a4a80000000049454e44ae426082',
      'hex',
    );
    // Begins waiting before the picture is asked for, so the chooser cannot open unnoticed.
    const chooser = page.waitForEvent('filechooser');
    // Not awaited yet: it resolves only after a file has been set on the chooser, so awaiting it
    // here would block the test for good.
    const picked = root.evaluate(() => new Promise<string>((resolve) => window.rt.getPicture({ sourceType: 'album', quality: 0 }, (result) => resolve(result!.data!))));
    await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: png });
    // What the picker returns is handed on as the entry in files, and the runtime loads the
    // content from it when sending.
    const path = await picked;

    const sent = await call(root, 'ajaxPost', `${service.url}users/feekback/`, { content: '任务列表偶尔加载很慢，希望改进一下。' }, { image_list: [path] });
    expect(sent).toMatchObject({ code: 0 });

    // A text file named like a picture is refused by its bytes, not taken by its name.
    const chooser2 = page.waitForEvent('filechooser');
    const disguised = root.evaluate(() => new Promise<string>((resolve) => window.rt.getPicture({ sourceType: 'album', quality: 0 }, (result) => resolve(result!.data!))));
    await (await chooser2).setFiles({ name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
    const refused = await call(root, 'ajaxPost', `${service.url}users/feekback/`, { content: '这是一段超过十一个字的反馈内容。' }, { image_list: [await disguised] });
    // The refusal arrives as a normal answer; the message must name the picture types, so a
    // refusal for another reason would not pass.
    expect(refused.code).not.toBe(0);
    expect(refused.msg).toMatch(/jpg|png/);
  });

  it('answers an expired login with 20001: the runtime shows the toast and opens the login window', async () => {
    const { root, page } = await openApp();
    // Stores a token that no login has issued, which puts the page in the state of a login the
    // service does not accept.
    await root.evaluate(() => window.rt.functions.user.setUserInfo({ token: 'forged-token-that-the-service-never-issued' }));
    // No success or error handler is given, so what follows is the runtime's own reaction.
    await root.evaluate((url) => window.rt.request(url, { loading: 'model' }), `${service.url}users/get_mine/`);
    await expect.poll(() => root.locator('body').innerText()).toContain('您的登录信息已失效或未登录，请先登录');
    // Windows are iframes of the host page, so this looks there and not in the root frame; exactly
    // one login window may open.
    await expect.poll(() => page.locator('iframe[data-window="login"]').count()).toBe(1);
    // The rejected token must no longer count as a login on the page.
    expect(await root.evaluate(() => window.rt.functions.user.isLogin())).toBe(false);
  });
});
