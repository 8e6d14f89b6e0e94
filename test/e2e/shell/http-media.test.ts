/*
 * Sends requests, uploads and downloads through `window.fx.platform` to routes that `setup` adds
 * to the suite's own server. Some routes echo what they received, so a test can compare what was
 * sent with what arrived; others answer HTML, a 502 or very late to bring out the failure records.
 * The `ajax` helper runs inside the frame and turns the callback's two arguments into one record.
 * A picked or downloaded file travels between calls as a blob path with the file's name after `#`.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import type {} from '../fixtures/shell/fx-types.ts';
import { frameOf, useBrowserSuite } from '../support/index.ts';

/**
 * The hash stands for the content, so a test can tell that the bytes arrived unchanged without
 * sending them back in JSON.
 */
interface SeenFile {
  field: string;
  filename: string;
  sha256: string;
}

/**
 * Shared by the whole module and never reset, so a test has to compare it with a value taken
 * beforehand. It goes up before the body is parsed and so counts uploads that fail later too.
 */
let uploads = 0;
const suite = useBrowserSuite({
  setup(app) {
    app.post('/test/upload', async (request) => {
      uploads += 1;
      const files: SeenFile[] = [];
      const fields: Record<string, string> = {};
      for await (const part of request.parts()) {
        // The file's content is read here, inside the loop, because the next part can only arrive
        // once this one has been consumed.
        if (part.type === 'file') files.push({ field: part.fieldname, filename: part.filename, sha256: createHash('sha256').update(await part.toBuffer()).digest('hex') });
        else fields[part.fieldname] = String(part.value);
      }
      // Cutting at the semicolon drops the multipart boundary, which differs from request to
      // request.
      return { code: 0, data: { files, fields, type: request.headers['content-type']?.split(';')[0] } };
    });
    app.post('/test/form', async (request) => ({ code: 0, data: { body: request.body, type: request.headers['content-type']?.split(';')[0] } }));
    app.get('/test/echo', async (request) => ({ code: 0, data: request.query }));
    app.get('/test/html', async (_request, reply) => reply.type('text/html').send('<h1>not json</h1>'));
    app.get('/test/broken', async (_request, reply) => reply.code(502).type('text/plain').send('bad gateway'));
    // Slow enough to outlast the time-out case and to leave both requests of the cancel test
    // pending when one is cancelled.
    app.get('/test/slow', async () => {
      await new Promise((r) => setTimeout(r, 2500));
      return { code: 0 };
    });
  },
});

type Call = { url: string; method: 'get' | 'post'; values?: Record<string, unknown>; timeout?: number; files?: Record<string, string | string[]> };

/**
 * `evaluate` sends this function's source to the frame, so it may use only its argument and the
 * page's globals. Undefined becomes null, so that a test can tell an absent answer from a given
 * one explicitly.
 */
const ajax = (call: Call): Promise<{ ret: unknown; err: unknown }> =>
  new Promise((resolve) =>
    window.fx.platform.http.ajax({ url: call.url, method: call.method, timeout: call.timeout, data: { values: call.values ?? {}, files: call.files } }, (ret, err) =>
      resolve({ ret: ret === undefined ? null : ret, err: err === undefined ? null : err }),
    ),
  );

describe('http', () => {
  it('sends GET values in the query string and POST values as a form', async () => {
    const { root } = await suite.open({ start: 'shell/basic' });
    const base = suite.server.url;
    // Everything arrives as text: 2 as `'2'`, the array as the JSON text `'[1,2]'`. The empty
    // token is sent rather than dropped, and the query already in the address is kept.
    expect(await root.evaluate(ajax, { url: `${base}test/echo?keep=1`, method: 'get', values: { page_num: 2, token: '', list: [1, 2] } } as Call)).toEqual({
      ret: { code: 0, data: { keep: '1', page_num: '2', token: '', list: '[1,2]' } },
      err: null,
    });
    // The space and `&` in the value show that it is encoded; sent raw, `a b&c` would split into
    // two fields.
    expect(await root.evaluate(ajax, { url: `${base}test/form`, method: 'post', values: { code: 'a b&c', limit: 8 } } as Call)).toEqual({
      ret: { code: 0, data: { body: { code: 'a b&c', limit: '8' }, type: 'application/x-www-form-urlencoded' } },
      err: null,
    });
  });

  // `statusCode` is the HTTP status if a response came and 0 if none did. `code` gives the cause:
  // 3 for a body that is not JSON, 1 for a time-out, 0 for a failed connection.
  it.each([
    ['a body that is not JSON', 'test/html', undefined, { statusCode: 200, code: 3 }],
    ['an HTTP error without JSON', 'test/broken', undefined, { statusCode: 502, code: 3 }],
    ['a time-out', 'test/slow', 1, { statusCode: 0, code: 1 }],
    ['a refused connection', 'http://127.0.0.1:9/refused', undefined, { statusCode: 0, code: 0 }],
  ])('answers %s with a failure record and no body', async (_what, path, timeout, failure) => {
    const { root } = await suite.open({ start: 'shell/basic' });
    // Relative paths are joined without a slash, so the server's address has to end in one.
    const url = path.startsWith('http') ? path : `${suite.server.url}${path}`;
    const answer = await root.evaluate(ajax, { url, method: 'get', timeout } as Call);
    expect(answer.ret).toBeNull();
    expect(answer.err).toMatchObject(failure);
    expect(typeof (answer.err as { msg: unknown }).msg).toBe('string');
  });

  it('answers nothing for a request cancelled by its tag, while others still answer', async () => {
    const { page, root } = await suite.open({ start: 'shell/basic' });
    await root.evaluate((base) => {
      const http = window.fx.platform.http;
      http.ajax({ url: `${base}test/slow`, method: 'get', tag: 'ajax-request-1', data: { values: {} } }, (r, e) => window.fx.log.push(['cancelled one answered', r ?? e]));
      http.ajax({ url: `${base}test/slow`, method: 'get', tag: 'ajax-request-2', data: { values: {} } }, (r) => window.fx.log.push(r));
      http.cancel('ajax-request-1');
    }, suite.server.url);
    // The route takes 2500 ms, longer than the default polling time, hence the larger limit. The
    // extra wait below gives the cancelled request time to show up wrongly.
    await expect.poll(() => root.evaluate(() => window.fx.log), { timeout: 6000 }).toEqual([{ code: 0 }]);
    await page.waitForTimeout(200);
    expect(await root.evaluate(() => window.fx.log)).toEqual([{ code: 0 }]);
  });

  it('fails a multipart request whose local file cannot be read, without sending it', async () => {
    const { root } = await suite.open({ start: 'shell/basic' });
    const before = uploads;
    // No blob exists at this address, so reading it fails. The name after `#` is what the error
    // message quotes.
    const answer = await root.evaluate(ajax, { url: `${suite.server.url}test/upload`, method: 'post', files: { image_list: ['blob:http://127.0.0.1/gone#a.png'] } } as Call);
    expect(uploads).toBe(before);
    expect(answer).toEqual({ ret: null, err: { statusCode: 0, code: 4, msg: '读取文件失败：a.png' } });
  });
});

describe('a picked picture', () => {
  it('is a host-owned blob path with its name, measured by content and sent as a multipart file', async () => {
    // Unequal sides, 3 by 2, so that swapped width and height would be noticed.
    const png = await sharp({ create: { width: 3, height: 2, channels: 3, background: '#e33' } }).png().toBuffer();
    const { page, root } = await suite.open({ start: 'shell/basic' });
    // Starts listening before the call that opens the chooser, and is awaited only afterwards; the
    // event could otherwise be missed.
    const chooser = page.waitForEvent('filechooser');
    await root.evaluate(() => window.fx.platform.media.getPicture({ sourceType: 'album', quality: 0 }, (ret) => window.fx.log.push(ret)));
    // The host's own file input asks; the name says JPEG, the bytes are a PNG.
    const asked = await chooser;
    expect(await asked.element().getAttribute('data-shell')).toBe('file-input');
    await asked.setFiles({ name: '截图 1.jpg', mimeType: 'image/jpeg', buffer: png });
    await expect.poll(() => root.evaluate(() => window.fx.log.length)).toBe(1);
    const [picked] = (await root.evaluate(() => window.fx.log)) as [{ data: string }];
    expect(picked.data).toMatch(/^blob:http:\/\/127\.0\.0\.1:\d+\/[\w-]+#截图 1\.jpg$/);

    const attrs = await root.evaluate(
      (path) => new Promise((resolve) => window.fx.platform.plugins.get('imageAttributes').getAttr({ path }, (ret, err) => resolve(ret ?? err))),
      picked.data,
    );
    expect(attrs).toEqual({ size: png.length, width: 3, height: 2, type: 'image/png', name: '截图 1.jpg' });

    // The same path goes in twice and must arrive as two files under one field, without merging.
    const sent = await root.evaluate(ajax, { url: `${suite.server.url}test/upload`, method: 'post', values: { task_id: 5 }, files: { image_list: [picked.data, picked.data] } } as Call);
    const sha256 = createHash('sha256').update(png).digest('hex');
    expect(sent).toEqual({
      ret: {
        code: 0,
        data: {
          type: 'multipart/form-data',
          fields: { task_id: '5' },
          files: [
            { field: 'image_list', filename: '截图 1.jpg', sha256 },
            { field: 'image_list', filename: '截图 1.jpg', sha256 },
          ],
        },
      },
      err: null,
    });
  });

  it('downloads into a host blob with progress reports, which outlives the page that asked', async () => {
    const { page, root } = await suite.open({ start: 'shell/basic' });
    await root.evaluate(() => window.fx.platform.windows.openWin({ name: 'dl', url: './basic.html' }));
    const dl = await frameOf(page, 'dl');
    type Report = { state: number; percent?: number; savePath?: string };
    const reports = await dl.evaluate(
      (url) => new Promise<Report[]>((resolve) => {
        const seen: Report[] = [];
        window.fx.platform.media.download({ url, cache: false, report: true }, (ret) => {
          if (ret) seen.push(ret);
          // State 0 means still running. The first report with another state ends the wait,
          // whether the download worked or not, and is the last one in the list.
          if (ret && ret.state !== 0) resolve(seen);
        });
      }),
      `${suite.server.url}widget/shell/long.html`,
    );
    const last = reports[reports.length - 1]!;
    expect(last).toMatchObject({ state: 1, percent: 100 });
    expect(last.savePath).toMatch(/^blob:.*#long\.html$/);
    expect(reports.slice(0, -1).every((r) => r.state === 0 && typeof r.percent === 'number')).toBe(true);
    await dl.evaluate(() => void setTimeout(() => window.fx.platform.windows.closeWin()));
    await page.waitForSelector('iframe[data-window="dl"]', { state: 'detached' });
    // The name after `#` is cut off before fetching. A blob address dies with the document that
    // created it, so this read from the root window works only if the blob does not belong to the
    // closed one.
    const text = await root.evaluate((path) => fetch(path.split('#')[0]!).then((r) => r.text()), last.savePath!);
    expect(text).toContain('<title>long</title>');
  });
});
