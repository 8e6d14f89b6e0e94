/*
 * Checks how a built client is served and how a build is judged current. The first group writes a
 * small imitation of a build into a temporary folder, serves it from a bare Fastify app beside two
 * routes, and looks at compression, caching, framing and ETag headers. The second group needs no
 * server: it writes a build record for each case and asks clientIsCurrent about it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gunzipSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientIsCurrent, serveClient } from './client';

// A built client as the build leaves it: hashed assets, documents, and compressed copies of the text files.
let dist: string;
let app: FastifyInstance;
/**
 * Long and repetitive, 200 times eight characters, so that the compressed copies are surely
 * smaller than the text, as a check below demands.
 */
const script = `console.log(${JSON.stringify('pellimo '.repeat(200))});\n`;
const page = `<!doctype html><title>root</title>${'<p>任务大厅</p>'.repeat(50)}`;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'pellimo-client-'));
  const file = (path: string, body: string, compressed = true) => {
    // Joining ".." to the file's path gives its parent folder, which may not exist yet.
    mkdirSync(join(dist, path, '..'), { recursive: true });
    writeFileSync(join(dist, path), body);
    // Without copies beside it, the file must be served as it is even to a browser that accepts
    // brotli.
    if (!compressed) return;
    writeFileSync(join(dist, `${path}.br`), brotliCompressSync(body));
    writeFileSync(join(dist, `${path}.gz`), gzipSync(body));
  };
  file('host/index.html', page);
  file('host/sw.js', script);
  file('host/assets/index-1a2b3c.js', script);
  file('widget/index.html', page);
  file('widget/image/logo.png', 'not really a picture', false);
  app = Fastify();
  // These two routes stand in for the API: one sets no cache-control, the other sets its own. They
  // are added before serveClient, and its onSend hook must still reach them.
  app.get('/tasks/task_list/', async () => ({ code: 0, msg: '', data: { list: [], num: 0 } }));
  app.get('/captcha', async (_request, reply) => reply.header('cache-control', 'private, max-age=5').send({ code: 0 }));
  await serveClient(app, dist);
  await app.ready();
});
afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the served client', () => {
  it.each([
    ['a hashed script, brotli', '/assets/index-1a2b3c.js', 'br, gzip', 'br', 'public, max-age=31536000, immutable', script],
    ['the host document, gzip', '/?frame=0', 'gzip', 'gzip', 'no-cache', page],
    ['the service worker', '/sw.js', 'gzip, deflate, br', 'br', 'no-cache', script],
    ['an app page without compression asked', '/widget/index.html', '', undefined, 'no-cache', page],
    ['a picture, kept by name', '/widget/image/logo.png', 'br', undefined, 'no-cache', 'not really a picture'],
  ])('%s', async (_what, url, accepted, encoding, caching, body) => {
    // An empty string in the table means that no accept-encoding header is sent at all.
    const response = await app.inject({ url, headers: accepted ? { 'accept-encoding': accepted } : {} });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['cache-control']).toBe(caching);
    expect(response.headers.etag).toBeTruthy();
    const raw = response.rawPayload;
    // inject does not decompress, so the raw bytes are unpacked here according to the encoding the
    // case expects.
    const text = encoding === 'br' ? brotliDecompressSync(raw).toString() : encoding === 'gzip' ? gunzipSync(raw).toString() : raw.toString();
    expect(text).toBe(body);
    // Shows that the compressed bytes themselves were sent, not just the header.
    if (encoding) expect(raw.length).toBeLessThan(Buffer.byteLength(body));
  });

  it.each([
    ['the host document', '/', "frame-ancestors 'self'", 'SAMEORIGIN'],
    ['the host document by name', '/index.html', "frame-ancestors 'self'", 'SAMEORIGIN'],
    ['an app page', '/widget/index.html', "frame-ancestors 'self'", 'SAMEORIGIN'],
    ['a script', '/assets/index-1a2b3c.js', undefined, undefined],
  ])('lets %s be framed by its own origin only', async (_what, url, policy, frameOptions) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(200);
    // For the script both headers are expected to be undefined, that is absent: only paths ending
    // in .htm or .html get them.
    expect(response.headers['content-security-policy']).toBe(policy);
    expect(response.headers['x-frame-options']).toBe(frameOptions);
  });

  it('answers an unchanged document with 304 to its ETag', async () => {
    const first = await app.inject({ url: '/widget/index.html' });
    // Neither request asks for compression, so both concern the same form of the file and the ETag
    // can match.
    const again = await app.inject({ url: '/widget/index.html', headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it('lets no answer of the service be stored, unless its route says otherwise', async () => {
    // The hook adds no-store to a JSON answer only when the route has set no cache-control, which
    // is why the captcha answer keeps its own value.
    expect((await app.inject({ url: '/tasks/task_list/' })).headers['cache-control']).toBe('no-store');
    expect((await app.inject({ url: '/captcha' })).headers['cache-control']).toBe('private, max-age=5');
  });
});

describe('whether the built client is current', () => {
  it.each([
    ['the same sources, for any address', { publicUrl: null, digest: 'sources-1' }, undefined, 'sources-1', true],
    ['sources changed since (a pull)', { publicUrl: null, digest: 'sources-1' }, undefined, 'sources-2', false],
    ['a record from before sources were named', { publicUrl: null }, undefined, 'sources-1', false],
    ['built for another address', { publicUrl: 'https://a.example/', digest: 'sources-1' }, 'https://b.example/', 'sources-1', false],
    ['built for the address asked', { publicUrl: 'https://a.example/', digest: 'sources-1' }, 'https://a.example/', 'sources-1', true],
  ])('%s', (_case, record, publicUrl, digest, current) => {
    const built = mkdtempSync(join(tmpdir(), 'pellimo-built-'));
    try {
      // Empty files are enough, because clientIsCurrent only asks whether they exist. With all of
      // them present, the result depends on the record alone.
      for (const path of ['widget/index.html', 'host/index.html', 'host/sw.js']) {
        mkdirSync(join(built, path, '..'), { recursive: true });
        writeFileSync(join(built, path), '');
      }
      writeFileSync(join(built, 'build-info.json'), JSON.stringify(record));
      // An undefined publicUrl is compared as null, so it matches a record that holds null. A
      // record without a digest never equals "sources-1". Passing the digest and folder keeps the
      // real sources and dist/ out of the test.
      expect(clientIsCurrent(publicUrl, digest, built)).toBe(current);
    } finally {
      // In finally, so the folder goes even when the expectation fails.
      rmSync(built, { recursive: true, force: true });
    }
  });
});
