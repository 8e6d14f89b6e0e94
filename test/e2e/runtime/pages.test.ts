/*
 * Opens fixture pages in a real browser and checks how the page runtime behaves there: events and
 * calls between pages, the blocking overlay, pull-down refresh, paged lists, uploads and markup
 * cleaning. The test server's routes can park an answer under a key until the test releases it,
 * which gives the test time to look at a page whose request is still waiting. Pages note what
 * happened to them in `window.rec`, and the tests poll that record because events and answers
 * arrive in their own time. The parked answers and the log of list requests live in the test
 * process and outlast a single test.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Frame } from 'playwright-core';
import type {} from '../fixtures/runtime/rt-types.ts';
import { centreOf, frameOf, touchDrag, touchTap, useBrowserSuite } from '../support/index.ts';

// Answers the tests hold back until they release them, to look at a page while it waits.
const held = new Map<string, () => void>();
/**
 * The resolver is stored as soon as this is called. A second request under the same key would
 * replace it and leave the first one waiting for good, so a key serves one waiting request at a
 * time.
 */
const hold = (key: string) => new Promise<void>((resolve) => held.set(key, resolve));
/**
 * Waits for the request to reach the server before answering it, because the page may not have
 * sent it yet. The key is removed afterwards, so it can be held again.
 */
async function release(key: string): Promise<void> {
  await expect.poll(() => held.has(key)).toBe(true);
  held.get(key)!();
  held.delete(key);
}
/**
 * Page numbers in order of arrival, noted before an answer is held, so a request still waiting is
 * already listed.
 */
const listRequests: number[] = [];

function routes(app: FastifyInstance): void {
  // Page 1 is answered at once; later pages wait for `release('list-2')` and so on. Apart from a
  // total of 0, which gives an empty list, each answer is a full page of `limit` rows, and the
  // total only travels along as `num`. With 3, the test sees the list end after the third page: 3
  // times 8 rows, 24 in all.
  app.get<{ Params: { total: string }; Querystring: { page_num: string; limit: string } }>('/api/list/:total/', async (request) => {
    const page = Number(request.query.page_num);
    const limit = Number(request.query.limit);
    listRequests.push(page);
    if (page > 1) await hold(`list-${page}`);
    const total = Number(request.params.total);
    const list = total === 0 ? [] : Array.from({ length: limit }, (_, index) => ({ title: `p${page}-${index}` }));
    return { code: 0, msg: '', data: { list, num: total } };
  });
  app.get<{ Params: { key: string } }>('/api/hold/:key', async (request) => {
    await hold(request.params.key);
    return { code: 0, msg: '', data: null };
  });
  // Echoes what arrived, so that the test can compare it with what the page sent.
  app.post('/api/upload/', async (request) => {
    const fields: Record<string, string> = {};
    const files: Array<{ field: string; filename: string; type: string; sha: string }> = [];
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Each file has to be read to its end before the loop can move on to the next part.
        const bytes = await part.toBuffer();
        // A hash is enough to prove that the bytes are the same, without sending the file back.
        files.push({ field: part.fieldname, filename: part.filename, type: part.mimetype, sha: createHash('sha256').update(bytes).digest('hex') });
      } else fields[part.fieldname] = String(part.value);
    }
    return { code: 0, msg: '', data: { fields, files } };
  });
}

const suite = useBrowserSuite({ setup: routes });
const START = { start: 'runtime/page' };
/**
 * Each call fetches a copy of the record as it is at that moment, so polling has to call it again.
 */
const recOf = (frame: Frame) => frame.evaluate(() => window.rec);

describe('pages working together', () => {
  it('delivers an event sent by one page to every listening page, and runs calls in named pages', async () => {
    const { page, root } = await suite.open(START);
    await root.evaluate(() => {
      window.rt.listen('orderChange', () => window.rec.push(['heard', 'orderChange']));
      window.rt.openWindow('runtime/inner', { name: 'other', pageParam: { listen: ['orderChange'] } });
    });
    const other = await frameOf(page, 'other');
    await other.evaluate(() => window.rt.openFrame('runtime/inner_sub', { rect: { y: 300 } }));
    const frame = await frameOf(page, 'other', 'inner_sub');
    await frame.evaluate(() => window.rt.send('orderChange'));
    // The sending page is among those checked: it must hear its own event too.
    for (const target of [root, other, frame]) await expect.poll(() => recOf(target)).toContainEqual(['heard', 'orderChange']);

    // The first argument names the window and the second a frame in it, with an empty string for
    // the window's own page. The next line uses the other form, an object with the method and its
    // arguments.
    await frame.evaluate(() => window.rt.fire('root', '', 'hello', 'from frame', 2));
    await root.evaluate(() => window.rt.fire('other', 'inner_sub', { method: 'hello', args: ['from root'] }));
    await expect.poll(() => recOf(root)).toContainEqual(['hello', 'from frame', 2]);
    await expect.poll(() => recOf(frame)).toContainEqual(['hello', 'from root']);
    // The window around the frame must not get the frame's call. This is checked after the frame
    // has its entry, so the call has already been delivered.
    expect((await recOf(other)).filter((entry) => entry[0] === 'hello')).toEqual([]);
  });

  it('lets the blocking overlay of a request take every tap until the answer', async () => {
    const { page, root } = await suite.open(START);
    const target = await centreOf((await root.$('#target'))!);
    await touchTap(page, target);
    // The baseline: without the overlay a tap at this spot does count, so the unchanged number
    // below means something.
    expect(await root.evaluate(() => window.fixture.taps)).toBe(1);

    await root.evaluate((base) => window.rt.request(`${base}api/hold/overlay`, { loading: 'model' }), suite.server.url);
    // A tap sent before the overlay is up would still reach the page.
    await root.waitForSelector('[data-shell="keyframe"][data-mask="true"]');
    await touchTap(page, target);
    // A second spot, away from the target, is tapped as well while the request waits.
    await touchTap(page, { x: 20, y: 800 });
    expect(await root.evaluate(() => window.fixture.taps)).toBe(1);

    await release('overlay');
    await root.waitForSelector('[data-shell="keyframe"]', { state: 'detached' });
    await touchTap(page, target);
    // Two is the baseline tap plus this one: the taps made under the overlay were dropped, not
    // saved up and delivered later.
    expect(await root.evaluate(() => window.fixture.taps)).toBe(2);
  });

  it('refreshes on a real pull-down, with refreshLoading set first, and collapses when the answer comes', async () => {
    const { page, root } = await suite.open(START);
    await root.evaluate((base) => window.rt.openWindow('runtime/page', { name: 'pull', pageParam: { refresh: `${base}api/hold/pull` } }), suite.server.url);
    const pull = await frameOf(page, 'pull');
    // A drag of 400 pixels down in 12 steps, about 33 pixels each.
    await touchDrag(page, { x: 195, y: 120 }, { x: 195, y: 520 }, { steps: 12, stepMs: 16 });
    await expect.poll(() => recOf(pull)).toContainEqual(['refresh', true]);
    // The answer is still held, so the flag can be read in the middle of the refresh.
    expect(await pull.evaluate(() => window.rt.pageController().refreshLoading)).toBe(true);
    await release('pull');
    await expect.poll(() => recOf(pull)).toContainEqual(['refreshed', 0]);
    expect(await pull.evaluate(() => window.rt.pageController().refreshLoading)).toBe(false);
    await expect
      .poll(() => pull.evaluate(() => document.querySelector<HTMLElement>('[data-shell="refresh-header"]')?.getBoundingClientRect().height ?? 0))
      .toBe(0);
  });
});

describe('a paged list', () => {
  // `footerLast` catches rows added below the footer, which the row count and the footer's text
  // would not show.
  const list = (frame: Frame) =>
    frame.evaluate(() => ({
      rows: document.querySelectorAll('#list .row').length,
      footer: document.querySelector('#list [data-list-footer]')?.textContent ?? null,
      footerLast: document.querySelector('#list')!.lastElementChild?.hasAttribute('data-list-footer') ?? false,
    }));
  const scrollToEnd = async (frame: Frame) => {
    const page = frame.page();
    // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
    await page.mouse.move(195, 500);
    // Scroll in two moves, as a finger does: the end is noticed on arrival.
    await page.mouse.wheel(0, 200);
    // Far more than the list is long; the browser stops at the end.
    await page.mouse.wheel(0, 20_000);
  };

  it('loads the next page at the end of the list, with the loading footer, then the end footer', async () => {
    // Other tests ask for lists too, and the last assertion compares the whole log.
    listRequests.length = 0;
    const { page, root } = await suite.open(START);
    await root.evaluate((base) => window.rt.openWindow('runtime/page', { name: 'list', pageParam: { list: `${base}api/list/3/` } }), suite.server.url);
    const frame = await frameOf(page, 'list');
    await expect.poll(() => list(frame)).toEqual({ rows: 8, footer: null, footerLast: false });

    await scrollToEnd(frame);
    await expect.poll(() => list(frame)).toEqual({ rows: 8, footer: '正在加载', footerLast: true });
    await scrollToEnd(frame); // a second end-of-list while page 2 loads asks for nothing
    await release('list-2');
    await expect.poll(() => list(frame)).toEqual({ rows: 16, footer: null, footerLast: false });

    await scrollToEnd(frame);
    await release('list-3');
    await expect.poll(() => list(frame)).toEqual({ rows: 24, footer: '-我也是有底线的-', footerLast: true });

    // At the end of the last page a further scroll shows a message and asks for nothing.
    await scrollToEnd(frame);
    await expect.poll(() => frame.evaluate(() => document.body.textContent)).toContain('没有更多啦');
    // The complete log proves both silent scrolls at once: a repeated request for page 2 would
    // read 1, 2, 2, 3, and one past the end would add a 4.
    expect(listRequests).toEqual([1, 2, 3]);
  });

  it('shows the empty placeholder with its picture and text for an empty list', async () => {
    const { page, root } = await suite.open(START);
    await root.evaluate((base) => window.rt.openWindow('runtime/page', { name: 'empty', pageParam: { list: `${base}api/list/0/` } }), suite.server.url);
    const frame = await frameOf(page, 'empty');
    const holder = await frame.waitForSelector('#list [data-empty-holder]');
    expect(await holder.textContent()).toBe('暂时没有相关内容');
    // The width stays 0 until the picture has loaded, and also if it cannot be loaded, so this
    // checks more than the presence of the element.
    await expect.poll(() => holder.$eval('img', (img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  });
});

describe('uploads', () => {
  it('sends a picked picture as a multipart part through ajaxPost', async () => {
    const { page, root } = await suite.open(START);
    const bytes = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63f8ffff3f0005fe02fea7d6a4a80000000049454e44ae426082', 'hex');
    // The wait starts before the page asks for a picture, since the event could otherwise pass
    // unheard; it is awaited only when the file is handed over.
    const chooser = page.waitForEvent('filechooser');
    await root.evaluate((base) => {
      window.rt.getPicture({ sourceType: 'album', quality: 0 }, (picked) => {
        window.rt.request(`${base}api/upload/`, {
          method: 'post',
          data: { id: 5 },
          files: { image_list: [picked!.data!] },
          success: (answer) => window.rec.push(['uploaded', answer.data]),
        });
      });
    }, suite.server.url);
    await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: bytes });
    await expect.poll(() => recOf(root).then((rec) => rec.find((entry) => entry[0] === 'uploaded'))).toBeTruthy();
    const [, answer] = (await recOf(root)).find((entry) => entry[0] === 'uploaded') as [string, { fields: Record<string, string>; files: unknown[] }];
    // An equal hash means that the picked file reached the server byte for byte, under its own
    // name and type.
    expect(answer.files).toEqual([{ field: 'image_list', filename: 'proof.png', type: 'image/png', sha: createHash('sha256').update(bytes).digest('hex') }]);
    // Form fields travel as text, so the number 5 arrives as '5'. The test did not pass
    // `system_type`; the runtime adds it.
    expect(answer.fields).toMatchObject({ id: '5', system_type: 'android' });
    expect(answer.fields.time_stamp).toMatch(/^\d{13}$/);
  });
});

describe('service markup in a real page', () => {
  // Each row is a title, the markup given and the exact markup expected back.
  it.each([
    ['keeps formatting, inline styles and pictures', '<p style="color: red;"><b>b</b><img src="/media/a.png"></p>', '<p style="color:red"><b>b</b><img src="/media/a.png"></p>'],
    ['drops styles that lay a layer over the page, and other sites\' pictures', '<div style="position:fixed;inset:0;z-index:99;color:red">x</div><img src="https://e.test/a.png">', '<div style="color:red">x</div>'],
    ['drops scripts', '<p>a<script>alert(1)</script></p>', '<p>a</p>'],
    ['drops event attributes', '<img src="/media/a.png" onerror="alert(1)">', '<img src="/media/a.png">'],
    ['drops javascript: addresses', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['drops style sheets', '<style>body{display:none}</style><p>a</p>', '<p>a</p>'],
    ['drops forms with everything in them', '<form action="/x"><p>name</p><input name="a"><button>go</button></form><p>a</p>', '<p>a</p>'],
    ['drops fields outside forms too', '<p>a<button>go</button><textarea>t</textarea></p>', '<p>a</p>'],
    ['opens links outside the page', '<a href="https://e.test/">e</a>', '<a href="https://e.test/" target="_blank" rel="noopener noreferrer">e</a>'],
  ])('%s', async (_case, input, output) => {
    const { root } = await suite.open(START);
    // Compared as a string, so the spelling counts too: `color: red;` has to come out as
    // `color:red`. In the layer case the position, inset and z-index go while the colour stays.
    expect(await root.evaluate((markup) => window.rt.sanitizeMarkup(markup), input)).toBe(output);
  });
});
