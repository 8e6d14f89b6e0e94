/*
 * Forges tiny pictures whose headers claim large dimensions and posts them to a running test
 * service, so the pixel cap is tested without building real huge images. The route cases share one
 * service and one login token, sent as a form field; the last case calls the check directly with
 * its own cap.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JPEG_MINI, PNG_1x1, multipartBody, testService, type TestService } from '../../testing/support';
import { checkPicturePixels } from './picture-size';

// A picture whose header claims a huge size is refused as it arrives, before anything decodes it.

/** PNG_1x1 with its header claiming another size (only the header changes: nothing is decoded). */
function pngClaiming(width: number, height: number): Buffer {
  const bytes = Buffer.from(PNG_1x1);
  // A PNG's width sits at byte 16, after the 8-byte signature and the first chunk's length and
  // type, with the height 4 bytes on. The chunk's checksum is left as it was, so a strict decoder
  // could reject the result.
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
}

/** JPEG_MINI with its frame header (SOF0) claiming another size. */
function jpegClaiming(width: number, height: number): Buffer {
  const bytes = Buffer.from(JPEG_MINI);
  const sof = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  // Past the two marker bytes come a 2-byte length and 1 byte of precision, hence +5; JPEG puts
  // height before width. The sample must contain the marker: an index of -1 would silently
  // overwrite other bytes.
  bytes.writeUInt16BE(height, sof + 5);
  bytes.writeUInt16BE(width, sof + 7);
  return bytes;
}

const REFUSAL = '图片尺寸过大，请上传不超过1600万像素的图片';

describe('the pixel cap of uploads', () => {
  let s: TestService;
  let token: string;
  beforeAll(async () => {
    s = await testService();
    token = (await s.login('picture-size')).token;
  });
  afterAll(() => s.close());

  const upload = async (path: string, field: string, bytes: Buffer, values: Record<string, string> = {}) => {
    const name = bytes[0] === 0x89 ? 'a.png' : 'a.jpg';
    const { payload, headers } = multipartBody({ token, ...values }, [{ field, name, bytes }]);
    return (await s.app.inject({ method: 'POST', url: `/${path}`, payload, headers })).json<{ code: number; msg: string }>();
  };

  // The cap is inclusive: 4000 × 4000 is exactly 16,000,000 and passes, 4001 × 4000 is 16,004,000
  // and fails.
  it.each([
    ['a PNG of 16000 × 16000', pngClaiming(16000, 16000), REFUSAL],
    ['a JPEG of 16000 × 16000', jpegClaiming(16000, 16000), REFUSAL],
    ['a PNG of 20000 × 20000 (over the decoder\'s own limit)', pngClaiming(20000, 20000), REFUSAL],
    ['a PNG one pixel over the cap', pngClaiming(4001, 4000), REFUSAL],
    ['a PNG of exactly the cap', pngClaiming(4000, 4000), '上传成功'],
    ['a phone photo\'s JPEG', jpegClaiming(4032, 3024), '上传成功'],
  ])('the payment code: %s', async (_case, bytes, msg) => {
    expect((await upload('users/upload_code/', 'image', bytes)).msg).toBe(msg);
  });

  it('refuses a huge picture sent with feedback and stores nothing of it', async () => {
    // Compared with the earlier list, not with an empty one, because the cases share this store.
    const before = await s.app.ctx.media.names();
    const answer = await upload('users/feekback/', 'image_list', jpegClaiming(16000, 16000), { content: '截图上传不了', contact_information: '' });
    expect(answer).toEqual({ code: 10002, msg: REFUSAL, data: null });
    expect(await s.app.ctx.media.names()).toEqual(before);
  });

  it('follows MAX_PICTURE_PIXELS', () => {
    // 4,000,000 pixels exceed the given cap, and the message states that cap in units of 10,000
    // (300万); 1000 × 3000 meets it exactly.
    expect(() => checkPicturePixels(pngClaiming(2000, 2000), 3_000_000)).toThrow('图片尺寸过大，请上传不超过300万像素的图片');
    expect(() => checkPicturePixels(pngClaiming(1000, 3000), 3_000_000)).not.toThrow();
  });
});
