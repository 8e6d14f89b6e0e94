/*
 * Publishes app versions on a service of its own and checks what the update notice then does on
 * Android and iOS. A test publishes first and starts the app afterwards, because the check at
 * start has to find the new version. The tests share the service and nothing here withdraws a
 * version, so what one publishes is still there for those after it: their order and their version
 * numbers matter. Each test opens its own page and closes that page's context when it is done.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { centreOf, frameOf, launchBrowser, newPhonePage, openHost, startAppService, touchTap, type HostQuery } from '../../support/index.ts';
import { newcomerPopup, pageViolations } from './support.ts';

// Every start of the app asks for the newest version, so a published one would lay the update
// notice over the app in every other road test: these tests run on a service of their own.
let running: Awaited<ReturnType<typeof startAppService>>;
let browser: Browser;
beforeAll(async () => {
  running = await startAppService('e2e-version');
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls let the cleanup run when the setup failed half-way, for instance with the
  // service started but no browser launched.
  await browser?.close();
  await running?.stop();
});

/**
 * Without `system_type` or `is_upgrade` the key is left out of the JSON altogether, and the
 * service applies its own default.
 */
async function publish(values: { version_num: string; url: string; system_type?: 'android' | 'ios'; is_upgrade?: boolean; announcement?: string }): Promise<void> {
  const response = await fetch(`${running.service.url}ops/versions/publish`, {
    method: 'POST',
    headers: { 'x-operator-token': running.service.operatorToken, 'content-type': 'application/json' },
    body: JSON.stringify(values),
  });
  const answer = (await response.json()) as { code: number; msg: string };
  // The service reports success in the body's `code`, so that is checked here, and its `msg`
  // becomes the failure text. A refused version would otherwise show up only later, as a notice
  // that does not come.
  expect(answer.code, answer.msg).toBe(0);
}

async function start(query: HostQuery = {}): Promise<Page> {
  const { page } = await newPhonePage(browser);
  await openHost(page, running.service.url, query);
  return page;
}

const VERSION_CHECK = 'users/version_detection/';
const notice = (page: Page) => frameOf(page, 'root', 'upload_alert');
/**
 * A closing frame is still in the document, marked `data-closing`; leaving it out makes the count
 * 0 as soon as closing begins.
 */
const openNotices = (page: Page) => page.locator('[data-layer="root"] iframe[data-frame="upload_alert"]:not([data-closing])').count();

describe('the version check and the update notice', () => {
  it('announces a newer version at start and again after the app comes back to the foreground', async () => {
    await publish({ version_num: '1.1.0', url: `${running.service.url}widget/image/ying/ying4.jpg`, announcement: '1. 任务大厅新增文章分类\n2. 上传截图更快' });
    // On a phone the developer panel, whose button sends "resume", is there with dev=1 only.
    const page = await start({ dev: 1 });
    const frame = await notice(page);
    expect(await frame.locator('#title').textContent()).toBe('有新版本 V1.1.0');
    expect(await frame.locator('#announcement').textContent()).toContain('任务大厅新增文章分类');
    expect(await pageViolations(frame)).toEqual([]);
    await touchTap(page, await centreOf(frame.getByRole('button', { name: '关闭' })));
    await expect.poll(() => openNotices(page)).toBe(0);

    // Clicks through the DOM, which works wherever the button lies and whatever covers it. The
    // first notice must be gone before this, or the lookup that follows could find the old one.
    await page.evaluate(() => (document.querySelector('[data-shell="resume"]') as HTMLButtonElement).click());
    const again = await notice(page);
    expect(await again.locator('#title').textContent()).toBe('有新版本 V1.1.0');
    await page.context().close();
  });

  it('cannot close a forced update, and on Android shows the download progress before the installer takes over', async () => {
    await publish({ version_num: '1.2.0', url: `${running.service.url}widget/image/ying/ying4.jpg`, is_upgrade: true, announcement: '必须升级' });
    const page = await start({ system: 'android' });
    const frame = await notice(page);
    expect(await frame.locator('#title').textContent()).toBe('有新版本 V1.2.0');
    expect(await frame.getByRole('button', { name: '关闭' }).isVisible()).toBe(false);

    // The progress card comes and goes quickly on loopback: keep what it showed.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { progressSeen: string[] }).progressSeen = seen;
      // Has to be in place before the tap that starts the download. Watching `characterData` as
      // well as `childList` catches a percentage that is rewritten within the same text node. The
      // texts are kept on `window`, where the later `evaluate` can read them.
      new MutationObserver(() => {
        const card = document.querySelector('[data-shell="progress"]');
        if (card) seen.push(card.textContent ?? '');
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await touchTap(page, await centreOf(frame.getByRole('button', { name: '立即升级' })));
    await expect.poll(() => page.locator('[data-notice="installer"]').textContent()).toContain('安装 ying4.jpg');
    const seen = await page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);
    // One text such as "下载中40%" is enough, since how many steps are seen depends on the speed of
    // the download.
    expect(seen.some((text) => /^下载中\d+%$/.test(text))).toBe(true);
    // The notice stays: a forced update lasts until the app ends.
    expect(await openNotices(page)).toBe(1);
    await page.context().close();
  });

  it('on iOS sends the user to the browser after the installation note', async () => {
    const url = `${running.service.url}widget/`;
    await publish({ version_num: '1.1.0', url, system_type: 'ios' });
    const page = await start({ system: 'ios' });
    const frame = await notice(page);
    await touchTap(page, await centreOf(frame.getByRole('button', { name: '立即升级' })));
    // The installation note is a dialog of the host page, not of the notice's frame, so it is
    // looked up on `page`.
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => dialog.textContent()).toContain('安装提示');
    expect(await dialog.textContent()).toContain('请在Safari浏览器中下载最新版本，当遇到无法使用时请卸载应用后重新安装！如果依然有问题请联系官方客服。');
    await touchTap(page, await centreOf(dialog.getByRole('button', { name: '去下载' })));
    await expect.poll(() => page.locator('[data-notice="browser"]').textContent()).toContain(url);
    await page.context().close();
  });

  it('refuses a package from a plain http address elsewhere instead of installing it', async () => {
    await publish({ version_num: '1.3.0', url: 'http://downloads.example.net/pellimo-1.3.0.apk' });
    const page = await start({ system: 'android' });
    const frame = await notice(page);
    await touchTap(page, await centreOf(frame.getByRole('button', { name: '立即升级' })));
    // Waiting for the refusal first gives the next check its meaning: by then the app has decided,
    // so a missing progress card is not merely a late one.
    await expect.poll(() => frame.getByText('安装包地址不安全，已拒绝下载').count()).toBe(1);
    expect(await page.locator('[data-shell="progress"], [data-notice="installer"]').count()).toBe(0);
    await page.context().close();
  });

  it('waits with the update notice until the newcomer popup of a first login has closed', async () => {
    // On iOS, where no forced update published above lies between the app and the new version.
    await publish({ version_num: '1.4.0', url: `${running.service.url}widget/`, system_type: 'ios', announcement: '新人也要看' });
    const page = await start({ frame: 0, system: 'ios' });
    const root = await frameOf(page, 'root');
    // Logged out, the start's check shows the notice at once; it is closed to sign in.
    await touchTap(page, await centreOf((await notice(page)).getByRole('button', { name: '关闭' })));
    await expect.poll(() => openNotices(page)).toBe(0);

    // Counting starts after the start's own notice has been closed, so that earlier check is not
    // included, and before the login, whose answer could otherwise be missed. The expected count
    // is therefore exactly 1.
    let checks = 0;
    page.on('response', (response) => {
      if (response.url().includes(VERSION_CHECK)) checks += 1;
    });
    const popup = await newcomerPopup(page, root);
    await popup.locator('#no').waitFor();
    // The login's version check has answered: its notice waits behind the popup.
    await expect.poll(() => checks).toBe(1);
    // Polling for an absent notice would succeed at once and prove nothing; the pause gives a
    // notice that does not wait the time to appear.
    await page.waitForTimeout(500);
    expect(await openNotices(page)).toBe(0);
    // The popup is still open here, so it is what the notice is waiting for.
    expect(await page.locator('[data-layer="root"] iframe[data-frame="oneLogin_alert"]:not([data-closing])').count()).toBe(1);

    await touchTap(page, await centreOf(popup.getByRole('button', { name: '不用了' })));
    const frame = await notice(page);
    expect(await frame.locator('#title').textContent()).toBe('有新版本 V1.4.0');
    await expect.poll(() => page.locator('[data-layer="root"] iframe[data-frame="oneLogin_alert"]:not([data-closing])').count()).toBe(0);
    await page.context().close();
  });
});
