/*
 * Runs the help articles, the newcomer notes and the feedback form against a whole service,
 * started before each test and closed after it, so no row passes from one test to the next.
 * Articles and notes are written straight to the database and read back over HTTP. Feedback goes
 * the other way: it is sent over HTTP and its pictures are read back by SQL, which lets the
 * picture refusals check the store as well as the message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JPEG_MINI, PNG_1x1, multipartBody, testService, type TestService } from '../../testing/support';
import { setSiteText } from '../../core/text/site-texts';
import { addHelpDocument } from './store';

let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(async () => {
  await s.close();
});

describe('help and newcomer notes', () => {
  it('answer without a login', async () => {
    const id = await addHelpDocument(s.app.ctx.db, '如何提现', '<p>提现说明</p>');
    await setSiteText(s.app.ctx.db, 'newcomer_notes', '<h3>欢迎</h3>');
    expect((await s.get('users/help_document/')).data).toEqual([{ doucument_id: id, title: '如何提现' }]);
    expect((await s.get('users/decument_detail/', { doucument_id: id })).data).toEqual({ title: '如何提现', content: '<p>提现说明</p>' });
    expect((await s.get('users/required/')).data).toEqual({ doucument: '<h3>欢迎</h3>' });
  });

  // 999 is a well-formed id with no row, so the refusal speaks of the article. The other two fail
  // on the parameter itself, so the message has to name that field.
  it.each([
    [{ doucument_id: 999 }, /不存在/],
    [{ doucument_id: 'x' }, /doucument_id/],
    [{}, /doucument_id/],
  ])('refuses the article %j', async (query, msg) => {
    const res = await s.get('users/decument_detail/', query);
    expect(res.code).not.toBe(0);
    expect(res.msg).toMatch(msg);
  });
});

describe('users/feekback/', () => {
  // The token travels as a form field beside the text, and files default to none.
  const send = (token: string, fields: Record<string, string>, files: { field: string; name: string; bytes: Buffer }[] = []) => {
    const body = multipartBody({ token, ...fields }, files);
    return s.app.inject({ method: 'POST', url: '/users/feekback/', ...body }).then((r) => r.json());
  };
  // Gives one array per feedback row, oldest first. An empty result therefore means that no
  // feedback was stored at all, not feedback without pictures, which would read as [[]].
  const storedImages = async () =>
    (await s.app.ctx.db.all('SELECT images FROM feedback ORDER BY id') as { images: string }[]).map((r) => JSON.parse(r.images) as string[]);

  // Both edges from each side: 10 and 200 are refused, 11 and 199 pass. The repeated character is
  // a single UTF-16 unit, so the repeat count is exactly the length the endpoint measures.
  it.each([
    [10, false],
    [11, true],
    [199, true],
    [200, false],
  ])('a text of %i characters is accepted: %s', async (length, ok) => {
    const me = await s.login();
    const res = await s.post('users/feekback/', { content: '问'.repeat(length), contact_information: '' }, me.token);
    expect(res.code === 0).toBe(ok);
    if (!ok) expect(res.msg).toBe('请输入10-200字符的反馈意见');
  });

  it('stores up to three real pictures under generated names', async () => {
    const me = await s.login();
    const pictures = [
      { field: 'image_list', name: 'a.png', bytes: PNG_1x1 },
      { field: 'image_list', name: 'b.jpg', bytes: JPEG_MINI },
      { field: 'image_list', name: 'C.PNG', bytes: PNG_1x1 },
    ];
    const res = await send(me.token, { content: '页面打不开，点击提交没有反应', contact_information: '微信 abc123' }, pictures);
    expect(res.code).toBe(0);
    // The first row is the only one, as each test has its own service. None of the sent names
    // could match the pattern below, and C.PNG must come out with a lower-case ending.
    const [images] = await storedImages();
    expect(images).toHaveLength(3);
    for (const path of images!) expect(path).toMatch(/^\/media\/[0-9a-f]{32}\.(png|jpg)$/);
  });

  // The text is valid in every row, so only the files can cause the refusal. The script shows that
  // the bytes decide and not the name.
  it.each([
    ['four pictures', Array.from({ length: 4 }, (_, i) => ({ field: 'image_list', name: `${i}.png`, bytes: PNG_1x1 })), /数量过多/],
    ['a GIF', [{ field: 'image_list', name: 'a.gif', bytes: Buffer.from('47494638396101000100800000000000ffffff21f90401000000002c00000000010001000002024401003b', 'hex') }], /jpg、jpeg或png/],
    ['a script named .jpg', [{ field: 'image_list', name: 'x.jpg', bytes: Buffer.from('<script>alert(1)</script>') }], /jpg、jpeg或png/],
    ['a picture in another field', [{ field: 'other', name: 'a.png', bytes: PNG_1x1 }], /image_list/],
  ])('refuses %s and stores nothing', async (_case, files, msg) => {
    const me = await s.login();
    const res = await send(me.token, { content: '页面打不开，点击提交没有反应' }, files);
    expect(res.code).not.toBe(0);
    expect(res.msg).toMatch(msg);
    expect(await storedImages()).toEqual([]);
  });

  // The text has 14 characters and would be accepted, so the missing login is what is answered.
  it('answers 20001 without a login', async () => {
    expect((await s.post('users/feekback/', { content: '页面打不开，点击提交没有反应' })).code).toBe(20001);
  });
});
