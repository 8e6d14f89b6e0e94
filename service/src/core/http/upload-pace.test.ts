import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { JPEG_MINI, multipartBody, testService, type TestService } from '../../testing/support';

// Upload bodies over a real socket, sent at a chosen pace.

let s: TestService | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

async function listening(options: Parameters<typeof testService>[0]): Promise<number> {
  s = await testService(options);
  return Number(new URL(await s.app.listen({ port: 0, host: '127.0.0.1' })).port);
}

/** An upload of the payment code over its own socket: its request head, then the body as the test sends it. */
async function openUpload(port: number, token: string): Promise<{ socket: Socket; body: Buffer; closed: () => boolean; answer: () => string }> {
  const { payload, headers } = multipartBody({ token }, [{ field: 'image', name: 'code.jpg', bytes: JPEG_MINI, type: 'image/jpeg' }]);
  const socket = connect(port, '127.0.0.1');
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  let closed = false;
  let text = '';
  socket.on('data', (chunk: Buffer) => void (text += chunk.toString()));
  socket.on('close', () => void (closed = true));
  socket.on('error', () => undefined);
  socket.write(`POST /users/upload_code/ HTTP/1.1\r\nHost: x\r\ncontent-type: ${headers['content-type']}\r\ncontent-length: ${payload.length}\r\n\r\n`);
  return { socket, body: payload, closed: () => closed, answer: () => text };
}

/** Sends `body` from `from` on, `bytes` at a time every `everyMs`, until it is all sent or the socket closed. */
function trickle(socket: Socket, body: Buffer, from: number, bytes: number, everyMs: number): () => void {
  let at = from;
  const timer = setInterval(() => {
    if (socket.destroyed || at >= body.length) return clearInterval(timer);
    socket.write(body.subarray(at, at + bytes));
    at += bytes;
  }, everyMs);
  return () => clearInterval(timer);
}

describe('the pace of an upload body', () => {
  it('cuts a body that comes slower than the least rate', async () => {
    const port = await listening({ uploadPace: { minBytesPerSecond: 100, windowMs: 300, deadlineMs: 60_000 } });
    const { token } = await s!.login('trickler');
    const upload = await openUpload(port, token);
    // The token field at once, then a byte every 100 ms: 3 bytes a window where 30 are the least.
    const split = upload.body.indexOf('code.jpg');
    upload.socket.write(upload.body.subarray(0, split));
    const stop = trickle(upload.socket, upload.body, split, 1, 100);
    await expect.poll(upload.closed, { timeout: 5000, interval: 50 }).toBe(true);
    stop();
    expect(upload.answer()).toBe('');
    expect((await s!.get<{ image: string }>('users/upload_code/', {}, token)).data.image).toBe('');
  });

  it('cuts a body that keeps coming but is not all there by the deadline', async () => {
    const port = await listening({ uploadPace: { minBytesPerSecond: 10, windowMs: 200, deadlineMs: 800 } });
    const { token } = await s!.login('never-done');
    const upload = await openUpload(port, token);
    // 20 bytes every 100 ms: fast enough, but the whole body would take some 5 s.
    const stop = trickle(upload.socket, upload.body, 0, 20, 100);
    await expect.poll(upload.closed, { timeout: 5000, interval: 50 }).toBe(true);
    stop();
    expect(upload.answer()).toBe('');
  });

  it('takes a slow body that keeps the least rate', async () => {
    const port = await listening({ uploadPace: { minBytesPerSecond: 100, windowMs: 300, deadlineMs: 60_000 } });
    const { token } = await s!.login('slow-but-steady');
    const upload = await openUpload(port, token);
    // 200 bytes every 100 ms, a whole body over several windows.
    trickle(upload.socket, upload.body, 0, 200, 100);
    await expect.poll(() => upload.answer(), { timeout: 5000, interval: 50 }).toContain('"code":0');
    upload.socket.destroy();
  });
});

describe('an upload answered before its body is all there', () => {
  it('loses its connection, instead of keeping it for the rest however slowly it comes', async () => {
    const port = await listening({ rateLimits: { uploadCode: 1 } });
    const { token } = await s!.login('refused-early');
    const { payload, headers } = multipartBody({ token }, [{ field: 'image', name: 'code.jpg', bytes: JPEG_MINI, type: 'image/jpeg' }]);
    expect((await s!.app.inject({ method: 'POST', url: '/users/upload_code/', payload, headers, remoteAddress: '127.0.0.1' })).json<{ msg: string }>().msg).toBe('上传成功');
    // Over the route's limit: refused as it arrives, its body still coming a byte at a time.
    const upload = await openUpload(port, token);
    const stop = trickle(upload.socket, upload.body, 0, 1, 100);
    await expect.poll(upload.closed, { timeout: 5000, interval: 50 }).toBe(true);
    stop();
    expect(upload.answer()).toContain('"code":10029');
  });
});

describe('uploads of one user at once', () => {
  it('refuses one more than UPLOADS_PER_USER while its body is read, and not another user', async () => {
    const port = await listening({ uploadsPerUser: 1 });
    const me = await s!.login('two-at-once');
    const other = await s!.login('someone-else');
    const held = await openUpload(port, me.token);
    // Its token is read and checked; the picture never comes.
    held.socket.write(held.body.subarray(0, held.body.indexOf('code.jpg')));
    const upload = async (token: string) => {
      const { payload, headers } = multipartBody({ token }, [{ field: 'image', name: 'code.jpg', bytes: JPEG_MINI, type: 'image/jpeg' }]);
      return (await s!.app.inject({ method: 'POST', url: '/users/upload_code/', payload, headers })).json<{ code: number; msg: string }>();
    };
    // Counted once its token is read and checked, which a busy database may take a while to do.
    await expect.poll(() => upload(me.token), { timeout: 15_000, interval: 50 }).toEqual({ code: 10029, msg: '上传进行中，请稍后再试', data: null });
    expect((await upload(other.token)).msg).toBe('上传成功');
    held.socket.destroy();
    await expect.poll(async () => (await upload(me.token)).msg, { timeout: 5000, interval: 50 }).toBe('上传成功');
    // Its two waits, after a service and two logins on a busy database.
  }, 30_000);
});
