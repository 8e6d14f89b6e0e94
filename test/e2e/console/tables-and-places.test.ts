/*
 * Drives the operator console in a real browser, at a laptop and a tablet size, against one
 * service that the tests here share. Setup writes a withdrawal with a long account and a long
 * audit note straight into that service's database. Each test then signs in within a browser
 * context of its own, moves between sections by changing the address hash, and measures or
 * operates what it finds there. Where a test needs the service's own answer, it calls the console
 * endpoints with the session the page holds. Data changed at the first width is still changed at
 * the second, so the tests either undo a step or remember it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningService } from '../../../service/src/server.ts';
import { recordAudit } from '../../../service/src/core/operator-actions/audit.ts';
import { credit } from '../../../service/src/core/accounts/ledger.ts';
import { applyWithdrawal } from '../../../service/src/routes/wallet/index.ts';
import { launchBrowser, seriousViolations } from '../support/index.ts';
import { LAPTOP, signIn, startConsoleService, type ConsoleService } from './support.ts';

// What an operator reads and reaches on a laptop and on a tablet: every table's actions in view
// whatever its values, the audit log's notes, the review queue's wait whole on its card, the
// review desk's order kept, and an order opened from the audit log kept by its address.

const TOKEN = 'e2e-console-tables';
const TABLET = { width: 820, height: 1180 };
/**
 * The name fills the %s of a test title and the size goes to the test body. The laptop row holds
 * the LAPTOP object itself, so a test can tell its width by comparing identity.
 */
const WIDTHS = [
  ['laptop', LAPTOP],
  ['tablet', TABLET],
] as const;

/**
 * Must hold no whitespace: the account cell is compared with its whitespace stripped.
 */
const EMAIL = 'ouyang.nana.shopping2019@example-mail.com';
const LONG_REASON = '请按示例重新截图后再提交。截图里要能看到注册成功的页面和手机号的后四位，并且不能裁剪顶部的状态栏，否则无法核对提交时间';
/**
 * Holds no space, so a cell has few natural places to break it. The audit test waits for a piece
 * of its file name, so the two change together.
 */
const LONG_NOTE = `https://download.pellimo.example.com/android/releases/2027/01/pellimo-0.0.2-build-20270104-universal-release-signed.apk`;

let service: RunningService;
let browser: Browser;
let desk: ConsoleService;
/**
 * Zero means that no order has been rejected yet. The first width to run the audit link test fills
 * in both numbers and the second reuses them.
 */
let rejectedOrder = 0;
let rejectedUser = 0;

type Envelope<T = unknown> = { code: number; msg: string; data: T };

/**
 * The page must be signed in already: without the stored entry JSON.parse gives null, and reading
 * the session from it throws.
 */
const sessionOf = (page: Page) => page.evaluate(() => JSON.parse(sessionStorage.getItem('pellimo.console.session')!).session as string);

/**
 * Calls a console endpoint from the test process, not from the page, borrowing the page's session
 * as a header. Leaving out the body makes it a GET; any other value, null included, goes as a JSON
 * POST. The HTTP status is not looked at, so callers judge by `code` or by the data.
 */
async function consoleCall<T>(page: Page, path: string, body?: unknown): Promise<Envelope<T>> {
  const headers: Record<string, string> = { 'x-console-session': await sessionOf(page) };
  const init: RequestInit = body === undefined ? { headers } : { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(body) };
  return (await (await fetch(new URL(`ops/console/${path}`, service.url), init)).json()) as Envelope<T>;
}

/**
 * A new context starts with empty storage, so a choice remembered in the browser by an earlier
 * test cannot leak into this one. The caller closes the context; after a failed test it stays open
 * until the browser itself is closed.
 */
async function signedIn(viewport: { width: number; height: number }): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, bypassCSP: true, reducedMotion: 'reduce' });
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  await signIn(page, service, TOKEN, '值班员小周');
  return { context, page };
}

/**
 * Setting the hash keeps the document loaded, so this tests moving inside the running console
 * rather than opening it afresh. It returns once a heading is there and the loading text is gone;
 * tests that measure something next also wait for an element of the section.
 */
async function show(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => (window.location.hash = h), hash);
  await page.locator('main h1').first().waitFor();
  await page.waitForFunction(() => !/正在加载/.test(document.querySelector('main')?.textContent ?? ''));
}

/**
 * The parts of `selector` inside `table` that a reader cannot see: outside the table's box or the
 * window, or covered by something else at their centre.
 */
const hidden = (page: Page, table: string, selector: string) =>
  page.locator(`.table-wrap[aria-label="${table}"]`).evaluate((wrap, sel) => {
    // Taken once, before any scrolling: only its left and right edges count below, and scrolling
    // up or down does not move those.
    const box = wrap.getBoundingClientRect();
    const out: string[] = [];
    for (const el of Array.from(wrap.querySelectorAll<HTMLElement>(sel))) {
      // elementFromPoint finds nothing outside the window, so a row further down would be reported
      // as covered unless it is scrolled in first.
      el.scrollIntoView({ block: 'center', inline: 'nearest' });
      // The box itself is not scrolled sideways: what shows is what an operator sees on arriving.
      wrap.scrollLeft = 0;
      const r = el.getBoundingClientRect();
      // Half a pixel is allowed for fractional layout: in a box ending at 800, a button ending at
      // 800.4 passes and one ending at 800.6 is reported.
      const inBox = r.left >= box.left - 0.5 && r.right <= box.right + 0.5 && r.right <= window.innerWidth;
      // The topmost element at the centre may be the button itself or something inside it, such as
      // its label. Anything else lies over it, and null counts as hidden too.
      const atCentre = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!inBox || !(atCentre === el || el.contains(atCentre))) out.push(`${el.textContent?.trim()} (${Math.round(r.left)}-${Math.round(r.right)} in ${Math.round(box.left)}-${Math.round(box.right)})`);
    }
    return out;
  }, selector);

beforeAll(async () => {
  // Building the console and launching the browser do not depend on each other, so they run side
  // by side.
  [desk, browser] = await Promise.all([startConsoleService('tables', TOKEN), launchBrowser()]);
  service = desk.service;
  const { db, settings } = service.app.ctx;
  // A withdrawal to an e-mail Alipay account, the longest kind of account there is.
  const user = (await db.value("SELECT id FROM users WHERE openid = 'demo-wangfang'")) as number;
  // The table test finds the withdrawal's row by this name and expects this account in it.
  await db.run('UPDATE users SET real_name = ?, id_card = ?, alipay_account = ?, alipay_name = ? WHERE id = ?', '欧阳娜娜', '110101199003074514', EMAIL, '欧阳娜娜', user);
  // The credit comes first so that the balance covers the withdrawal: 5000 fen (50 yuan) against
  // 1000 fen (10 yuan).
  await credit(db, { userId: user, fen: 5000, kind: 'task', title: '任务奖励：表格' });
  await applyWithdrawal(db, settings.withdrawOptions, user, 1000, Date.now());
  // A note with a long unbroken address in the audit log.
  await recordAudit(db, { operator: '值班员小周', action: 'version.publish', target: 'version 9', detail: LONG_NOTE, now: Date.now() });
});

afterAll(async () => {
  // Both variables are assigned together after Promise.all, so a setup that failed leaves them
  // unset; the optional calls keep that first error from being followed by another.
  await browser?.close();
  await desk?.close();
});

describe('console tables at both widths', () => {
  // Each table with actions: where it is, and its action buttons.
  const TABLES = [
    { hash: '#/withdrawals', table: '提现申请' },
    { hash: '#/tasks', table: '任务列表' },
    { hash: '#/tasks?type=1', table: '任务列表' },
    { hash: '#/tasks?type=2', table: '任务列表' },
    { hash: '#/hall', table: '横幅列表' },
    { hash: '#/hall', table: '分类列表' },
    { hash: '#/content/messages', table: '消息列表' },
    { hash: '#/content/announcements', table: '公告列表' },
    { hash: '#/content/help', table: '帮助文章列表' },
    { hash: '#/content/versions', table: '版本列表' },
    { hash: '#/operators', table: '操作员' },
  ];

  it.each(WIDTHS)('shows every action button whole on the %s, long values shortened or wrapped', async (_, viewport) => {
    const { context, page } = await signedIn(viewport);
    // Collected over the whole list and asserted once, so a failure names each table with a hidden
    // button instead of stopping at the first.
    const problems: Record<string, string[]> = {};
    for (const t of TABLES) {
      // Neighbouring entries may share a hash. Setting it again changes nothing, and the waits
      // pass on the section already shown.
      await show(page, t.hash);
      // With no action cell in the table yet, `hidden` would match nothing and return an empty
      // list, which looks like success.
      await page.locator(`.table-wrap[aria-label="${t.table}"] td.actions`).first().waitFor();
      const found = await hidden(page, t.table, 'td.actions button, td.actions .button');
      if (found.length) problems[`${t.hash} ${t.table}`] = found;
    }
    expect(problems).toEqual({});

    // The withdrawal to an e-mail account: its account whole (wrapped), its serial whole on hover
    // and in the question before paying.
    await show(page, '#/withdrawals');
    const row = page.locator('.table-wrap[aria-label="提现申请"] tbody tr', { hasText: '欧阳娜娜' });
    expect((await row.locator('td.long').textContent())?.replace(/\s/g, '')).toBe(`${EMAIL}（欧阳娜娜）`);
    // textContent gives the full text even where styling cuts it off on screen, so it can be
    // compared with the title shown on hover.
    const serial = (await row.locator('.clip').textContent())!;
    expect(serial).toMatch(/^W\d{20}$/);
    expect(await row.locator('.clip').getAttribute('title')).toBe(serial);
    if (viewport === LAPTOP) {
      // On a laptop the whole table fits its box: nothing to scroll to.
      expect(await page.locator('.table-wrap[aria-label="提现申请"]').evaluate((w) => w.scrollWidth - w.clientWidth)).toBeLessThanOrEqual(0);
    }
    await row.getByRole('button', { name: /^驳回并退回/ }).click();
    await expect.poll(() => page.getByRole('dialog').textContent()).toContain(`流水号 ${serial}，支付宝账号 ${EMAIL}`);
    // Cancelled, not confirmed: the run at the other width needs the same withdrawal still
    // waiting, with its reject button.
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();

    // The audit log's notes, the long address among them, inside the table's box.
    await show(page, '#/audit');
    await page.locator('td.detail', { hasText: 'pellimo-0.0.2' }).waitFor();
    expect(await hidden(page, '操作日志', 'tbody td.detail')).toEqual([]);
    // The document itself must not scroll sideways either: content 1300 wide in a window of 1280
    // would give 20 and fail.
    expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });
});

describe('places an operator comes back to', () => {
  it.each(WIDTHS)('keeps the review queue\'s wait in whole words on its card on the %s', async (_, viewport) => {
    const { context, page } = await signedIn(viewport);
    const card = page.locator('.figures > div', { hasText: '审核队列' });
    await card.getByText('等待中位数').waitFor();
    // Each amount and its unit ("23 小时", "12 分钟") on one line; the card may break between them.
    const broken = await card.locator('dd').evaluate((dd) => {
      const text = dd.textContent ?? '';
      const out: string[] = [];
      const walker = document.createTreeWalker(dd, NodeFilter.SHOW_TEXT);
      // Range offsets count characters within one text node, so going node by node lets the match
      // index be used as it is.
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const m of (node.textContent ?? '').matchAll(/\d+ (分钟|小时|天)/g)) {
          const range = document.createRange();
          range.setStart(node, m.index!);
          range.setEnd(node, m.index! + m[0].length);
          // A range has a rectangle for each line it touches. An amount split from its unit gives
          // two different tops, say 100 and 124, and is reported; text that is not rendered gives
          // none and is reported as well.
          const tops = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
          if (tops.size !== 1) out.push(m[0]);
        }
      }
      return { text, out };
    });
    // Shows that there was an amount to measure; without one the empty list below would prove
    // nothing.
    expect(broken.text).toMatch(/等待中位数 \d+ (分钟|小时|天)/);
    expect(broken.out).toEqual([]);
    await context.close();
  });

  it.each(WIDTHS)('keeps "有提示的订单排在前面" ticked after leaving the desk and coming back, on the %s', async (_, viewport) => {
    const { context, page } = await signedIn(viewport);
    await show(page, '#/review');
    const box = page.getByLabel('有提示的订单排在前面');
    expect(await box.isChecked()).toBe(false);
    await box.check();
    await show(page, '#/withdrawals');
    await show(page, '#/review');
    expect(await page.getByLabel('有提示的订单排在前面').isChecked()).toBe(true);
    // And in a new tab of the same browser, after the desk was signed into again.
    const again = await context.newPage();
    // The session is kept in sessionStorage, which a new tab does not share, hence the second
    // sign-in. A ticked box found here therefore cannot come from the first tab's memory or its
    // sessionStorage.
    await signIn(again, service, TOKEN, '值班员小周');
    await show(again, '#/review');
    expect(await again.getByLabel('有提示的订单排在前面').isChecked()).toBe(true);
    // The opposite choice has to be remembered too, not only the ticked one.
    await again.getByLabel('有提示的订单排在前面').uncheck();
    await show(again, '#/overview');
    await show(again, '#/review');
    expect(await again.getByLabel('有提示的订单排在前面').isChecked()).toBe(false);
    await context.close();
  });

  it.each(WIDTHS)('opens "订单 N" of the audit log at an address that names it, which a reload keeps, on the %s', async (_, viewport) => {
    const { context, page } = await signedIn(viewport);
    // Only one order is rejected for both widths. The check also lets either width run alone,
    // since whichever finds zero does the rejecting.
    if (!rejectedOrder) {
      const queue = await consoleCall<{ list: { order_id: number; user_id: number }[] }>(page, 'review_queue?limit=5&flagged_first=0');
      // Relies on the demo data having at least one order in the queue.
      const order = queue.data.list[0]!;
      expect((await consoleCall(page, 'review_reject', { order_id: order.order_id, feedback: LONG_REASON })).code).toBe(0);
      [rejectedOrder, rejectedUser] = [order.order_id, order.user_id];
    }
    await show(page, '#/audit');
    // The exact name keeps order 1 from matching order 12, and the first link is taken because
    // several entries may name the same order.
    await page.getByRole('link', { name: `订单 ${rejectedOrder}`, exact: true }).first().click();
    await page.locator('#orders-title').waitFor();
    expect(new URL(page.url()).hash).toBe(`#/users/${rejectedUser}?order=${rejectedOrder}`);
    // The same checks run twice, before and after the reload; the step name is the assertion
    // message, so a failure tells which pass broke.
    for (const step of ['arrived', 'reloaded']) {
      const named = page.locator('tr[aria-current="true"]');
      await named.waitFor();
      expect((await named.locator('td').first().textContent())?.trim(), step).toBe(String(rejectedOrder));
      // The marked row must belong to the orders section, not to another table on the user's page.
      expect(await named.evaluate((tr) => tr.closest('section')?.querySelector('h2')?.id), step).toBe('orders-title');
      // Brought into view.
      expect(await named.evaluate((tr) => { const r = tr.getBoundingClientRect(); return r.top >= 0 && r.bottom <= window.innerHeight; }), step).toBe(true);
      // sessionStorage survives a reload, so the page needs no new sign-in.
      if (step === 'arrived') await page.reload();
    }
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });
});

describe('the demo banners', () => {
  it('are edited and saved as they are, their links being pages of the service', async () => {
    const { context, page } = await signedIn(LAPTOP);
    await show(page, '#/hall');
    const first = page.locator('.table-wrap[aria-label="横幅列表"] tbody tr').first();
    // The link is a path without a host; the form has to accept it back unchanged.
    expect(await first.locator('td.url').textContent()).toBe('/help/notes');
    await first.getByRole('button', { name: /^编辑横幅/ }).click();
    expect(await page.getByLabel('点击打开的链接').inputValue()).toBe('/help/notes');
    await page.getByRole('button', { name: '保存横幅' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('横幅已保存');
    // Read back from the service, since the status message alone does not show what was stored.
    expect((await consoleCall<{ url: string }[]>(page, 'banners')).data.map((b) => b.url)).toContain('/help/notes');
    await context.close();
  });
});
