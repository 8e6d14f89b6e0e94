import { connect } from 'node:net';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggedService, type LoggedService } from '../../testing/running';
import { PNG_1x1, multipartBody } from '../../testing/support';
import { Code, LOGIN_INVALID } from './envelope';
import { MAX_PICTURE_BYTES } from '../pictures/media-store';

// Uploads to an endpoint that needs a login, sent over a real socket that holds back the end of
// the body: the service must answer from what it has, without waiting for (or reading) the rest.
let s: LoggedService;
let token: string;
beforeAll(async () => {
  s = await loggedService();
  token = await s.login('wx-uploader');
}, 60_000);
afterAll(() => s.close());

const BOUNDARY = 'pellimo-upload-probe';
const field = (name: string, value: string) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const fileHead = (name: string) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="shot.png"\r\nContent-Type: image/png\r\n\r\n`;

/**
 * Sends the request line, headers and `head` of a body declared `declared` bytes long, then the
 * first part of a picture, and nothing more. Answers what the service said once it hung up: a
 * service that waits for the rest of the body never answers, and the test runs out of time.
 */
function partialUpload(path: string, declared: number, head: string): Promise<{ code: number; msg: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(s.port, '127.0.0.1');
    let text = '';
    socket.on('data', (chunk: Buffer) => void (text += chunk.toString('utf8')));
    socket.on('error', reject);
    socket.on('end', () => {
      const body = text.slice(text.indexOf('\r\n\r\n') + 4);
      resolve(JSON.parse(body) as { code: number; msg: string });
      socket.destroy();
    });
    socket.write(`POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${declared}\r\n\r\n`);
    socket.write(head);
    socket.write(Buffer.concat([PNG_1x1, Buffer.alloc(64 * 1024)]));
  });
}

const storedPictures = () => {
  const dir = join(s.dataDir, 'media');
  return existsSync(dir) ? readdirSync(dir) : [];
};

describe('an upload to an endpoint that needs a login', () => {
  const feedback = field('content', '这是一条足够长的反馈内容');
  const whole = 2 * MAX_PICTURE_BYTES;

  it.each([
    ['no token before the file', '/users/feekback/', feedback + fileHead('image_list')],
    ['a dead token field before the file', '/users/feekback/', field('token', 'dead-token') + feedback + fileHead('image_list')],
    ['a dead token in the address', '/users/feekback/?token=dead-token', fileHead('image_list')],
  ])('with %s is refused before the file is read', async (_name, path, head) => {
    const before = storedPictures();
    expect(await partialUpload(path, whole, head)).toEqual({ code: Code.loginInvalid, msg: LOGIN_INVALID, data: null });
    expect(storedPictures()).toEqual(before);
  });

  it('that declares more than the endpoint takes is refused unread, token or not', async () => {
    const declared = 3 * MAX_PICTURE_BYTES + 2 * 1024 * 1024;
    expect(await partialUpload('/users/feekback/', declared, field('token', token) + feedback + fileHead('image_list'))).toEqual({ code: Code.badRequest, msg: '提交的内容过大', data: null });
  });

  it('with a live token field before the files is taken whole', async () => {
    const body = multipartBody({ token, content: '这是一条足够长的反馈内容' }, [{ field: 'image_list', name: 'a.png', bytes: PNG_1x1, type: 'image/png' }]);
    const r = await fetch(`${s.service.url}users/feekback/`, { method: 'POST', headers: body.headers, body: body.payload });
    expect(((await r.json()) as { code: number }).code).toBe(Code.ok);
    const { images } = await s.service.app.ctx.db.get('SELECT images FROM feedback ORDER BY id DESC LIMIT 1') as { images: string };
    expect(images).toMatch(/\/media\//);
  });
});
