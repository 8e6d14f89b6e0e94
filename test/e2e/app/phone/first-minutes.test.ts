/*
 * Starts one service and one browser for all tests, then gives each test its own touch screen and
 * measures the pages as they are laid out. Most tests first write their content, over HTTP or
 * straight into the service's database, and open the phone afterwards, so that the first load
 * already shows it. Measurements run inside the frames and come back as plain values. What a test
 * writes stays in the service for the tests after it, so titles carry a running number or a lookup
 * takes the first match.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Frame, Locator, Page } from 'playwright-core';
import { centreOf, frameOf, launchBrowser, pageViolations, startAppService, touchTap, windowNames, type AppService, type Answer } from '../../support/index.ts';
import type { RunningService } from '../../../../service/src/server.ts';
import { setSiteText } from '../../../../service/src/core/text/site-texts.ts';
import { sanitizeMarkup } from '../../../../service/src/core/text/markup.ts';
import { freshUser, storeLogin, type User } from './support.ts';
import { consoleSession } from '../../console/support.ts';

// What a new user meets in the first minutes on a phone: the app's web edition (frame=0) with
// touch, at the sizes of real phones, on a reference service of this file's own, so that the
// texts and tasks changed here reach no other test.
let service: AppService;
/**
 * The service as an object in this process. It gives the tests a console session and direct access
 * to the database, which the address alone would not.
 */
let running: RunningService;
let stopService: () => Promise<void>;
let browser: Browser;
const contexts: BrowserContext[] = [];
/**
 * Sent as a header with each console call.
 */
let session = '';
/**
 * Shared by user names and article titles. Its values may skip within either use; they only have
 * to differ.
 */
let serial = 0;

// The console session is made from the running service, so the service has to be up and assigned
// before it.
beforeAll(async () => {
  const started = await startAppService('first-minutes');
  service = started.service;
  running = started.running;
  stopService = started.stop;
  browser = await launchBrowser();
  // A console session of an operator account of this service's own.
  session = await consoleSession(running, '值班员');
});
afterEach(async () => {
  // splice(0) empties the list as it hands the contexts over, so the next run of this hook does
  // not close them a second time.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});
afterAll(async () => {
  // The optional calls matter when the setup failed halfway: the browser or the stop function is
  // then still undefined, and an error here would hide the first one.
  await browser?.close();
  await stopService?.();
});

interface Screen {
  width: number;
  height: number;
}
/**
 * Sizes are in CSS pixels. The narrow phone tests what gets squeezed, the wide and tall one what
 * fails to fill the screen.
 */
const SMALL: Screen = { width: 320, height: 568 };
const IPHONE: Screen = { width: 390, height: 844 };
const LARGE: Screen = { width: 430, height: 932 };

/** The app on a phone of this size, started from its address in phone mode, with a login stored first when given. */
async function phone(screen: Screen, options: { user?: User; query?: string; before?: (page: Page) => void } = {}): Promise<{ page: Page; root: Frame }> {
  // Each phone gets its own context, so storage and login do not pass from one to another. Touch
  // must be on for touchTap to work, and downloads are accepted for the test that saves pictures.
  const context = await browser.newContext({ viewport: screen, screen, hasTouch: true, isMobile: true, deviceScaleFactor: 2, reducedMotion: 'reduce', acceptDownloads: true });
  contexts.push(context);
  const page = await context.newPage();
  // The login and the caller's listeners have to be in place before the page loads: the app would
  // otherwise start logged out, and its first requests would go unseen.
  if (options.user) await storeLogin(page, service, options.user);
  options.before?.(page);
  // The extra query is appended as it is, so it has to begin with "&", as in "&perm=grant".
  await page.goto(`${service.url}?frame=0${options.query ?? ''}`);
  return { page, root: await frameOf(page, 'root') };
}

/** A real touch on an element of any page, once the host's shield after a closing tap is gone. */
async function tapOn(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  await target.scrollIntoViewIfNeeded();
  await page.locator('[data-shell="tap-shield"]').waitFor({ state: 'detached' });
  await touchTap(page, await centreOf(target));
}

/**
 * The answer comes back whatever its code is; a caller that depends on success checks the code
 * itself.
 */
async function api<D>(path: string, values: Record<string, string | number> = {}): Promise<Answer<D>> {
  return (await (await fetch(`${service.url}${path}?${new URLSearchParams(Object.entries(values).map(([k, v]) => [k, String(v)]))}`)).json()) as Answer<D>;
}

/** A console action, as an operator's desk sends it. */
async function consoleCall<D = unknown>(path: string, body?: unknown): Promise<Answer<D>> {
  // Leaving the body out makes this a GET; any body, even null, makes it a POST with JSON.
  const response = await fetch(`${service.url}ops/console/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'x-console-session': session, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as Answer<D>;
  // A refused action stops the test here with the service's own message, not later with a missing
  // row on the screen.
  if (answer.code !== 0) throw new Error(`${path}: ${answer.msg}`);
  return answer;
}

/**
 * The process id and the counter together keep the names apart, within a run and between
 * processes.
 */
const user = () => freshUser(service, `first-minutes-${process.pid}-${++serial}`);

/**
 * The footer a list shows once it has no further page. Tests compare it exactly, so a footer with
 * any other text does not count as the end.
 */
const END = '-我也是有底线的-';

describe('lists that fill the screen', () => {
  /** Where a list stands: its rows, its footer, and whether its page can scroll at all. */
  const standing = (frame: Frame, list: string, rows: string) =>
    frame.evaluate(
      ({ list, rows }) => {
        // This runs in the page, so the selectors are passed in as an argument. A missing list
        // throws here, while a missing footer gives null.
        const box = document.querySelector(list)!;
        const page = document.scrollingElement!;
        // One pixel of slack absorbs rounding: on a screen 844 high, a page of 845 still counts as
        // not scrolling and one of 846 as scrolling.
        return { rows: box.querySelectorAll(rows).length, footer: box.querySelector('[data-list-footer]')?.textContent ?? null, scrolls: page.scrollHeight > innerHeight + 1 };
      },
      { list, rows },
    );

  it.each([IPHONE, LARGE])('at $width×$height the hall shows further pages until it scrolls or ends, without a swipe', async (screen) => {
    // Asks for up to 100 rows in one go, as the yardstick for a hall that reaches its end.
    const all = await api<{ list: unknown[] }>('tasks/task_list/', { type_num: 0, page_num: 1, limit: 100 });
    const pages: string[] = [];
    const { page } = await phone(screen, {
      before: (page) =>
        page.on('request', (r) => {
          const url = new URL(r.url());
          // The endpoint also serves other kinds of tasks (type_num 2 for articles, for one), so
          // only the requests for the first list are kept.
          if (url.pathname.endsWith('/tasks/task_list/') && url.searchParams.get('type_num') === '0') pages.push(url.searchParams.get('page_num')!);
        }),
    });
    const hall = await frameOf(page, 'root', 'task');
    await hall.locator('#ai-list .task-item').first().waitFor();
    // Nothing touches the screen: a list that cannot scroll must not wait for a swipe.
    await expect.poll(async () => {
      // Either outcome is right, depending on how tall the screen is. A list that neither scrolls
      // nor has ended is still loading, or stuck, and the poll then times out.
      const { footer, scrolls } = await standing(hall, '#ai-list', '.task-item');
      return scrolls || footer === END;
    }).toBe(true);
    const { rows, footer } = await standing(hall, '#ai-list', '.task-item');
    // Only an ended list can be compared with the full one; a list that stopped because it scrolls
    // rightly holds fewer rows.
    if (footer === END) expect(rows).toBe(all.data.list.length);
    // The demo tasks are more than one page of five, and five rows fill neither phone.
    expect(pages.slice(0, 2)).toEqual(['1', '2']);
  });

  it.each([IPHONE, LARGE])('at $width×$height the message list does the same with its pages of eight', async (screen) => {
    const reader = await user();
    // Eleven messages are more than one page of eight, so there is a second page to load.
    for (let i = 1; i <= 11; i++) {
      const sent = await fetch(`${service.url}ops/messages/send`, {
        method: 'POST',
        headers: { 'x-operator-token': service.operatorToken, 'content-type': 'application/json' },
        body: JSON.stringify({ user_id: reader.id, title: `第${i}条通知`, text: '短消息' }),
      });
      expect(((await sent.json()) as Answer).code).toBe(0);
    }
    const { page, root } = await phone(screen, { user: reader });
    await tapOn(page, root.locator('.msg-button').first());
    const list = await frameOf(page, 'msg', 'msg_sub');
    await list.locator('.news-row').first().waitFor();
    await expect.poll(async () => {
      const { footer, scrolls } = await standing(list, '#list', '.news-row');
      return scrolls || footer === END;
    }).toBe(true);
    const { rows, footer } = await standing(list, '#list', '.news-row');
    // The welcome messages of a new user come on top of the eleven.
    expect(rows).toBeGreaterThan(8);
    if (footer === END) expect(rows).toBeGreaterThanOrEqual(11);
  });
});

describe('rows on narrow and wide phones', () => {
  /**
   * Scrolls the hall from its top to its end and answers, at each stop, every part of a shown
   * row that the guide button lies over (none when every row's content keeps clear of it).
   */
  const coveredByGuide = (hall: Frame, parts: string) =>
    hall.evaluate(async (parts) => {
      // Measured once, which relies on the button keeping its place on the screen while the page
      // scrolls. Both rectangles are relative to the viewport, so they can be compared at every
      // stop.
      const guide = document.getElementById('guide-button')!.getBoundingClientRect();
      const page = document.scrollingElement!;
      const covered: string[] = [];
      // The loop ends on the browser's limit for scrollTop, not on its own counter. With a page of
      // 1000 on a screen of 568 the stops are 0, 90 and so on to 360; 450 is then cut to 432, and
      // 432 + 568 reaches the end.
      for (let top = 0; ; top += 90) {
        page.scrollTop = top;
        // Gives the page a frame to react to the scroll before anything is measured.
        await new Promise((done) => requestAnimationFrame(done));
        for (const part of Array.from(document.querySelectorAll<HTMLElement>(parts))) {
          const box = part.getBoundingClientRect();
          // Parts in a hidden list have an empty box and cannot be covered.
          if (box.width === 0 || box.height === 0) continue;
          // Two boxes overlap when they do so in both directions. The half pixel lets edges touch:
          // a part starting at 100 beside a button ending at 100.4 is not covered, as 100 is not
          // less than 99.9.
          const over = box.left < guide.right - 0.5 && guide.left < box.right - 0.5 && box.top < guide.bottom - 0.5 && guide.top < box.bottom - 0.5;
          if (over) covered.push(`${part.className || part.tagName} "${(part.textContent ?? '').trim().slice(0, 12)}" at ${page.scrollTop}`);
        }
        if (page.scrollTop + innerHeight >= page.scrollHeight - 1) break;
      }
      // Back to the top, so that the tabs and the next measurement start from a known place.
      page.scrollTop = 0;
      return covered;
    }, parts);

  // Waits until a list needs no further page to fill the screen. Measuring earlier could miss rows
  // that are still to come.
  const settled = (hall: Frame, list: string) =>
    expect.poll(() => hall.evaluate((list) => {
      // The footer's text is written out again because this function runs in the page, where END
      // does not exist.
      const page = document.scrollingElement!;
      return page.scrollHeight > innerHeight + 1 || document.querySelector(`${list} [data-list-footer]`)?.textContent === '-我也是有底线的-';
    }, list)).toBe(true);

  /**
   * Taps a tab or a category until it shows itself chosen (`state` "true"). Scrolling a list to
   * its end loads more of it under the blocking overlay, which takes every tap: each tap waits
   * until no load holds the hall; one that still came to nothing (a busy machine can stretch a
   * touch past a tap's length) is tapped again.
   */
  const tapUntil = (page: Page, hall: Frame, target: Locator, state: 'aria-pressed' | 'aria-selected') =>
    expect
      .poll(
        async () => {
          // Asked before each tap, so a tap that took effect late is not followed by another one.
          if ((await target.getAttribute(state)) === 'true') return true;
          await hall.locator('[data-shell="keyframe"][data-mask]').first().waitFor({ state: 'detached' });
          await tapOn(page, target);
          return (await target.getAttribute(state)) === 'true';
        },
        { timeout: 20_000 },
      )
      .toBe(true);

  it.each([SMALL, IPHONE, LARGE])('at $width px the guide button lies over no reward, picture or button of any row, wherever the lists stand', async (screen) => {
    const { page } = await phone(screen);
    const hall = await frameOf(page, 'root', 'task');
    await hall.locator('#ai-list .task-item').first().waitFor();
    await settled(hall, '#ai-list');
    // Comparing with an empty list makes a failure name each covered part and the scroll position
    // where it happened.
    expect(await coveredByGuide(hall, '#ai-list .task-item > *, #ai-list .task-item .body > *')).toEqual([]);

    // The tabs share one page, and coveredByGuide skips hidden parts, so each tab has to be shown
    // before its rows can be checked.
    await tapUntil(page, hall, hall.getByRole('tab', { name: '海报转发' }), 'aria-selected');
    await hall.locator('.poster-item').first().waitFor();
    await settled(hall, '#poster-list');
    expect(await coveredByGuide(hall, '.poster-item img, .poster-item .meta > span')).toEqual([]);

    await tapUntil(page, hall, hall.getByRole('tab', { name: '文章转发' }), 'aria-selected');
    const categories = hall.locator('#categories .category');
    await categories.first().waitFor();
    // Every category: some hold articles with three pictures, others with one.
    for (let i = 0; i < (await categories.count()); i++) {
      await tapUntil(page, hall, categories.nth(i), 'aria-pressed');
      await settled(hall, '#article-list');
      expect(await coveredByGuide(hall, '#article-list .article-item img, #article-list .article-item .title, #article-list .article-item .foot > span')).toEqual([]);
    }
  });

  it.each([SMALL, LARGE])('at $width px an article row keeps its figures and its button whole on one line, and a title of any length ends in an ellipsis', async (screen) => {
    const categories = await api<{ article_category_id: number; category_name: string }[]>('tasks/article_category/');
    const category = categories.data[1]!;
    const seeded = await api<{ list: { image: string[] }[] }>('tasks/task_list/', { type_num: 2, page_num: 1, limit: 50, article_category_id: category.article_category_id });
    // A picture the service already holds is borrowed, so the new articles need no upload.
    const picture = seeded.data.list.flatMap((a) => a.image)[0]!;
    // The longest titles the console takes: one unbroken word, and forty characters.
    const word = `养生：Supercalifragilisticexpialidocious${serial++}`;
    const long = '春季养生多吃这几种蔬菜比吃补品还管用，早睡早起身体好，每天坚持散步半小时，胜过吃药。';
    // The order counts: the article saved last stands first in the list, so the forty characters
    // become row 0 and the long word row 1. The sentence has 42 characters, so the slice drops its
    // last two.
    for (const title of [word, long.slice(0, 40)]) {
      await consoleCall('task_save', {
        task: { type_num: 2, title, money: '0.15', category_id: category.article_category_id, images: [picture], content: '<p>多吃蔬菜。</p>' },
      });
    }

    const { page } = await phone(screen);
    const hall = await frameOf(page, 'root', 'task');
    await tapOn(page, hall.getByRole('tab', { name: '文章转发' }));
    await tapOn(page, hall.locator('#categories .category', { hasText: category.category_name }));
    const rows = hall.locator('#article-list .article-item');
    // Waits for the chosen category to load and confirms at the same time that the long word is in
    // the second row, which the check of row 0 at the end builds on.
    await expect.poll(() => rows.nth(1).textContent()).toContain('Supercalifragilistic');

    const measured = await rows.evaluateAll((items) =>
      items.map((item) => {
        const lines = (el: Element) => {
          // Counts lines by the distinct tops of the text's rectangles. Tops of 100.2 and 100.4
          // both round to 100 and make one line; 100 and 118 make two.
          const range = document.createRange();
          range.selectNodeContents(el);
          return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size;
        };
        const foot = Array.from(item.querySelector('.foot')!.children);
        // Middles are compared, not tops, because a button and plain text on one line may differ
        // in height.
        const middles = foot.map((el) => {
          const box = el.getBoundingClientRect();
          return box.top + box.height / 2;
        });
        // Two ways a title can be too long: an unbroken word that sticks out sideways, and more
        // lines than its box shows. The first must not happen; the second is where the ellipsis
        // belongs.
        const titleBox = item.querySelector<HTMLElement>('.title')!;
        const row = item.getBoundingClientRect();
        return {
          texts: foot.map((el) => el.textContent),
          linesEach: foot.map(lines),
          oneLine: Math.max(...middles) - Math.min(...middles) < 2,
          inside: foot.every((el) => el.getBoundingClientRect().right <= row.right + 0.5),
          titleOverflowsSideways: titleBox.scrollWidth > titleBox.clientWidth + 1,
          titleCut: titleBox.scrollHeight > titleBox.clientHeight + 1,
          rowWidth: row.width,
        };
      }),
    );
    // Both new articles have to be among the measured rows, and the loop below must not pass on an
    // empty list.
    expect(measured.length).toBeGreaterThan(1);
    for (const row of measured) {
      expect(row.texts).toEqual([expect.stringMatching(/^\d+人已赚$/), expect.stringMatching(/^[\d.]+元\/阅读$/), '转发赚钱']);
      // One line for each of the three parts. Together with oneLine this rules out both a wrapped
      // text and a part pushed down to a second line.
      expect(row.linesEach).toEqual([1, 1, 1]);
      expect(row).toMatchObject({ oneLine: true, inside: true, titleOverflowsSideways: false, rowWidth: screen.width });
    }
    // The forty characters are cut at the last line, where the ellipsis goes.
    expect(measured[0]!.titleCut).toBe(true);
  });
});

describe('service markup on a phone', () => {
  // A function, because the table of cases is built while tests are being collected, before the
  // setup has assigned the running service.
  const db = () => (running.app as unknown as { ctx: { db: Parameters<typeof setSiteText>[0] } }).ctx.db;
  /** Markup as wide as its author made it: a table, a picture and pre-formatted text. */
  const wide = async () => {
    const slides = await api<{ image: string }[]>('tasks/slideshows/');
    // Each part forces its width differently: the table by its style, the picture by attribute and
    // style, and the text by 216 characters without a space (18 repeated 12 times). The slash that
    // ends the service's address is removed before the picture's path is joined to it.
    return (
      '<p>提现到账时间说明</p>' +
      '<table style="width:900px"><tbody><tr><th>档位</th><th>条件</th><th>到账时间</th></tr><tr><td>0.30元</td><td>新用户专享，每人一次</td><td>审核后1-3个工作日</td></tr></tbody></table>' +
      `<img src="${service.url.replace(/\/$/, '')}${slides.data[0]!.image}" width="1200" style="width:1200px" alt="示意图">` +
      `<pre>${'ORDER-2026-000001|'.repeat(12)}</pre>`
    );
  };
  // Waits for the first entry, so callers can tap the page without waiting for it again.
  const mineTab = async (page: Page, root: Frame) => {
    await tapOn(page, root.locator('#tabbar .item', { hasText: '个人中心' }));
    const mine = await frameOf(page, 'root', 'mine');
    await mine.locator('.entry').first().waitFor();
    return mine;
  };
  const withdrawPage = async (page: Page, root: Frame) => {
    await mineTab(page, root);
    await tapOn(page, root.locator('#header-button', { hasText: '立即提现' }));
    return frameOf(page, 'withdraw', 'withdraw');
  };

  // Each case is a name, a function that stores the markup and one that opens the page showing it.
  // The first two write to the database and so call sanitizeMarkup themselves; the others go
  // through the console.
  const pages: [string, (markup: string) => Promise<unknown>, (page: Page, root: Frame) => Promise<Frame>][] = [
    ['the withdrawal instructions', (markup) => setSiteText(db(), 'withdrawal_instructions', sanitizeMarkup(markup)), withdrawPage],
    [
      'the withdrawal document',
      (markup) => setSiteText(db(), 'withdrawal_document', sanitizeMarkup(markup)),
      async (page, root) => {
        const withdraw = await withdrawPage(page, root);
        // The options show that the page has its data; only then is the link to the document
        // tapped.
        await withdraw.locator('.option').first().waitFor();
        await tapOn(page, withdraw.locator('#document'));
        return frameOf(page, 'document', 'document');
      },
    ],
    [
      'a help article',
      (content) => consoleCall('help_save', { doc: { title: '提现到账时间表', content, sort: -1 } }),
      async (page, root) => {
        const mine = await mineTab(page, root);
        await tapOn(page, mine.locator('.entry .caption', { hasText: '帮助中心' }));
        const help = await frameOf(page, 'help', 'help_sub');
        // The article is saved once for each screen size and without an id, so the title may stand
        // in the list more than once.
        await tapOn(page, help.locator('.help-row', { hasText: '提现到账时间表' }).first());
        return frameOf(page, 'help_detail', 'help_detail_sub');
      },
    ],
    [
      'the newcomer notes',
      (content) => consoleCall('notes_save', { content }),
      async (page, root) => {
        const mine = await mineTab(page, root);
        await tapOn(page, mine.locator('.entry .caption', { hasText: '新手必读' }));
        return frameOf(page, 'new_detail', 'new_detail_sub');
      },
    ],
    [
      'an article',
      async (content) => {
        const [category] = (await api<{ article_category_id: number }[]>('tasks/article_category/')).data;
        const slides = await api<{ image: string }[]>('tasks/slideshows/');
        // Articles need a category and a picture, so the first of each that the service offers is
        // used.
        await consoleCall('task_save', { task: { type_num: 2, title: `提现到账时间表${serial++}`, money: '0.10', category_id: category!.article_category_id, images: [slides.data[0]!.image], content } });
      },
      async (page) => {
        const hall = await frameOf(page, 'root', 'task');
        await tapOn(page, hall.getByRole('tab', { name: '文章转发' }));
        // Finds the article by the fixed part of its title. Several may match, but they carry the
        // same markup, so the first will do.
        await tapOn(page, hall.locator('#article-list .article-item', { hasText: '提现到账时间表' }).first());
        return frameOf(page, 'article_detail', 'article_detail_sub');
      },
    ],
  ];
  // Five pages on two sizes make ten cases. The middle size is left out, since the narrowest and
  // the widest bound it.
  const cases = pages.flatMap(([name, write, open]) => [SMALL, LARGE].map((screen) => ({ name, write, open, screen })));

  it.each(cases)('$name keeps wide markup within a $screen.width px screen: the table scrolls in its own box', async ({ write, open, screen }) => {
    // The markup is stored before the phone opens, so the page loads it the first time and no
    // reload is needed.
    await write(await wide());
    const { page, root } = await phone(screen, { user: await user() });
    const frame = await open(page, root);
    await frame.locator('.rich table').waitFor();
    // Until the picture is decoded its box may not have its final size. A picture that fails to
    // decode does not stop the test here; the layout is measured all the same.
    await frame.locator('.rich img').evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined));
    const measured = await frame.evaluate(() => {
      const table = document.querySelector('.rich table')!;
      // The scrolling box is looked up from the table outwards. Without one, scrollsInside is
      // false and the case fails.
      const box = table.closest('.rich-scroll');
      return {
        pageWidth: document.scrollingElement!.scrollWidth,
        screen: innerWidth,
        tableWidth: Math.round(table.getBoundingClientRect().width),
        scrollsInside: box ? box.scrollWidth > box.clientWidth && box.getBoundingClientRect().right <= innerWidth : false,
        pictureRight: document.querySelector('.rich img')!.getBoundingClientRect().right,
        preRight: document.querySelector('.rich pre')!.getBoundingClientRect().right,
      };
    });
    // A table still 900 wide on a page no wider than the screen shows that it was neither squeezed
    // nor cut off, but scrolls within its box.
    expect(measured).toMatchObject({ pageWidth: screen.width, screen: screen.width, tableWidth: 900, scrollsInside: true });
    expect(measured.pictureRight).toBeLessThanOrEqual(screen.width);
    expect(measured.preRight).toBeLessThanOrEqual(screen.width);
    expect(await pageViolations(frame)).toEqual([]);
  });
});

describe('the terms of the service', () => {
  it('open from the login window as a document, in the text the console saved last', async () => {
    const { page, root } = await phone(IPHONE);
    // The main window opens on the task tab; waiting for its frame keeps the tap from coming
    // before the page is there.
    await frameOf(page, 'root', 'task');
    // "收徒" needs a login: the login window opens.
    await tapOn(page, root.locator('#tabbar .item', { hasText: '收徒' }));
    await expect.poll(() => windowNames(page)).toEqual(['root', 'login']);
    const login = await frameOf(page, 'login');
    const terms = login.getByRole('button', { name: '《Pellimo服务条款》' });
    await tapOn(page, terms);
    await expect.poll(() => windowNames(page)).toEqual(['root', 'login', 'help_detail']);
    expect(await (await frameOf(page, 'help_detail')).locator('#title').textContent()).toBe('Pellimo服务条款');
    // Holds the frame of the document window, not the browser's document. It is assigned again
    // later because closing the window removes this frame.
    let document = await frameOf(page, 'help_detail', 'help_detail_sub');
    await expect.poll(() => document.locator('.article-title').textContent()).toBe('Pellimo服务条款');
    const text = await document.locator('.rich').innerText();
    // Real terms: payouts to Alipay within the time the withdrawal page states, never promised at once.
    expect(text).toContain('支付宝');
    expect(text).toContain('1-3 个工作日');
    expect(text).toContain('不承诺即时到账');
    expect(await pageViolations(document)).toEqual([]);

    // The article's id is not known to the test, so it is looked up by title in the console's
    // list.
    const articles = await consoleCall<{ id: number; title: string; sort: number }[]>('help');
    const saved = articles.data.find((a) => a.title === 'Pellimo服务条款')!;
    // The id makes this a change to the existing article. Title and sort are sent back as they
    // were, so only the text differs.
    await consoleCall('help_save', { doc: { id: saved.id, title: saved.title, sort: saved.sort, content: '<p>第二版：提现审核通过后 1-3 个工作日内到账。</p>' } });
    await tapOn(page, (await frameOf(page, 'help_detail')).getByRole('button', { name: '返回' }));
    await expect.poll(() => windowNames(page)).toEqual(['root', 'login']);
    // The login window stayed open below the document, so the same button can be tapped again.
    await tapOn(page, terms);
    document = await frameOf(page, 'help_detail', 'help_detail_sub');
    await expect.poll(() => document.locator('.rich').innerText()).toBe('第二版：提现审核通过后 1-3 个工作日内到账。');
  });
});

describe('saving a picture from the viewer', () => {
  it('names a picked picture as it was picked, and a picture of the service pellimo-<day>-<n> with the extension of its type', async () => {
    const reader = await user();
    const tasks = await api<{ list: { _id: number; title: string }[] }>('tasks/task_list/', { type_num: 0, page_num: 1, limit: 50 });
    let task: { _id: number; title: string } | undefined;
    // Looks for the first task with an example picture among its steps. If there is none, task
    // stays undefined and the registration below fails.
    for (const candidate of tasks.data.list) {
      const detail = await api<{ task_steps: { image_type: string }[] }>('tasks/task_detail/', { _id: candidate._id, token: reader.token });
      if (detail.data.task_steps.some((step) => step.image_type === '示例图片')) {
        task = candidate;
        break;
      }
    }
    // Signing up over HTTP spares the test the dialogue in the app; the detail then opens with
    // slots for pictures.
    expect((await api('tasks/task_registration/', { _id: task!._id, token: reader.token })).code).toBe(0);
    const dir = mkdtempSync(join(tmpdir(), 'pellimo-first-minutes-'));
    const picked = join(dir, '我的截图.png');
    writeFileSync(picked, await sharp({ create: { width: 360, height: 640, channels: 3, background: '#3a7bd5' } }).png().toBuffer());

    const { page } = await phone(IPHONE, { user: reader, query: '&perm=grant' });
    const hall = await frameOf(page, 'root', 'task');
    await tapOn(page, hall.locator('#ai-list .task-item', { hasText: task!.title }).first());
    const detail = await frameOf(page, 'AI_detail', 'AI_detail_sub');
    await tapOn(page, detail.locator('.slot').first());
    // The wait begins before the tap, since the chooser could open before a later wait was
    // listening. The download below is handled the same way.
    const chooser = page.waitForEvent('filechooser');
    await tapOn(page, page.locator('#host-layer button', { hasText: '从相册选择' }));
    await (await chooser).setFiles(picked);

    // Opens a tile in the viewer, saves the picture, closes everything again and answers the
    // suggested file name. It ends where it began, on the detail page, so it can be called twice
    // in a row.
    const saveFrom = async (tile: Locator): Promise<string> => {
      await tapOn(page, tile);
      const viewer = await frameOf(page, 'AI_detail', 'view');
      const download = page.waitForEvent('download');
      await tapOn(page, viewer.getByRole('button', { name: '保存图片' }));
      const name = (await download).suggestedFilename();
      const dialog = page.getByRole('alertdialog');
      await expect.poll(() => dialog.textContent()).toContain('保存成功');
      await tapOn(page, dialog.getByRole('button').first());
      await tapOn(page, viewer.getByRole('button', { name: '关闭' }));
      // Without this wait the second call could find the viewer of the first one, still closing.
      await page.locator('[data-layer="AI_detail"] iframe[data-frame="view"]').waitFor({ state: 'detached' });
      return name;
    };
    expect(await saveFrom(detail.locator('.picked .tile').first())).toBe('我的截图.png');

    // The example is told from the picked picture by the mark inside its tile.
    const example = detail.locator('.tile', { has: detail.locator('.mark') }).first();
    const served = await fetch((await example.locator('img').getAttribute('src'))!);
    // Only the part before ";" names the type, as in "image/png; q=1". A type outside this table
    // gives undefined, and the name check below then fails.
    const extension = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' }[served.headers.get('content-type')!.split(';')[0]!];
    // The day is worked out in the page, so it follows the browser's time zone and not that of the
    // test process. getMonth counts from 0, hence the + 1, and padding turns 3 into 03.
    const day = await page.evaluate(() => {
      const now = new Date();
      return `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`;
    });
    // The running number is left open, as the test is about the pattern, while day and extension
    // must match exactly.
    expect(await saveFrom(example)).toMatch(new RegExp(`^pellimo-${day}-\\d+\\.${extension}$`));
  });
});
