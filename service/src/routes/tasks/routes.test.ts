/*
 * Sends requests to the service in process and checks the answers, an envelope of code, msg and
 * data, with some looks straight into the database and the media store. Tasks are inserted
 * directly through the factory, users log in through `s.login`, and their token goes along with
 * the requests that need a caller. The screenshot flow has a fixed order: insert, log in,
 * register, submit; skipping the registration is itself a refused case. The sharing flows take a
 * code from an answer or the shares table, visit its page as different readers, and then look at
 * the sharer's balance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../app';
import { Code, LOGIN_INVALID } from '../../core/http/envelope';
import { balanceOf } from '../../core/accounts/ledger';
import { insertCategory, insertTask, type TaskSpec } from './task-factory';
import { JPEG_MINI, PNG_1x1, multipartBody, testService, type TestService } from '../../testing/support';
import { visitShare } from '../../testing/share-visits';

/**
 * Replaced before each test, so it may only be read inside a test or a function called from one;
 * while the describe blocks and case tables are being built it is still undefined. Tests count
 * whole tables and list the whole media store, which works only because nothing is left over from
 * the test before.
 */
let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(() => s.close());

/**
 * Two of the four steps have the image_type 示例图片, so an order of this task needs exactly two
 * pictures. The markup carries an event handler, a script and a javascript: link for the
 * sanitising test. `over` is spread last and replaces whole fields: given `steps` take the place
 * of these four rather than being merged with them.
 */
const screenshot = (over: Partial<TaskSpec> = {}): TaskSpec => ({
  type_num: 0,
  title: '下载App注册领红包',
  money_fen: 350,
  places: 10,
  mission_time: 24,
  tag: ['简单', '高价'],
  announcement: '<p style="color:red" onclick="steal()">请使用新账号<script>alert(1)</script></p>',
  steps: [
    { image_type: '二维码', content: '扫码下载', images: ['/media/qr.png'] },
    { image_type: '示例图片', content: '<b>截图注册成功页</b>', images: ['/media/ex1.png'] },
    { image_type: '文字', content: '复制邀请码 <a href="javascript:alert(1)">ABC</a>' },
    { image_type: '示例图片', content: '截图个人中心', images: ['/media/ex2.png'] },
  ],
  ...over,
});

/**
 * Answers the parsed body without the HTTP status, since refusals too come as an envelope. A file
 * goes under image_list unless it names another field, which one refusal case uses.
 */
function submit(taskId: number, token: string, files: { name: string; bytes: Buffer; field?: string }[]) {
  const body = multipartBody({ _id: String(taskId), token }, files.map((f) => ({ field: f.field ?? 'image_list', name: f.name, bytes: f.bytes })));
  return s.app.inject({ method: 'POST', url: '/tasks/task_submit/', ...body }).then((r) => r.json());
}

describe('tasks/task_list/', () => {
  it('pages each kind with its own fields and the page count', async () => {
    const db = s.app.ctx.db;
    // Seven online tasks at a limit of 5 make pages of 5 and 2, and `num` is 2 because it counts
    // pages, not tasks.
    for (let i = 0; i < 7; i++) await insertTask(db, screenshot({ title: `任务${i}` }));
    await insertTask(db, { type_num: 1, title: '海报', money_fen: 20, poster_image: '/media/p.png' });
    const news = await insertCategory(db, '资讯');
    const fun = await insertCategory(db, '娱乐');
    await insertTask(db, { type_num: 2, title: '文章一', money_fen: 5, category_id: news, images: ['/media/a.png', '/media/b.png'] });
    await insertTask(db, { type_num: 2, title: '文章二', money_fen: 5, category_id: fun });
    // Withdrawn, so it must not be listed. If it were, the second page would hold 3 tasks, while
    // `num` would still be 2 (8 tasks at 5 a page): the page length is what shows the mistake.
    await insertTask(db, screenshot({ title: '已下架', online: false }));

    const first = await s.get<{ list: Record<string, unknown>[]; num: number }>('tasks/task_list/', { type_num: 0, page_num: 1, limit: 5 });
    const second = await s.get<{ list: Record<string, unknown>[]; num: number }>('tasks/task_list/', { type_num: 0, page_num: 2, limit: 5 });
    expect([first.data.list.length, second.data.list.length, first.data.num]).toEqual([5, 2, 2]);
    // The newest task comes first: 任务6 is the last online one inserted. Money is stored in fen and
    // answered in yuan with two decimals, 350 as 3.50.
    expect(first.data.list[0]).toMatchObject({ title: '任务6', money: '3.50', remaining_qty: 10, done_qty: 0, tag: ['简单', '高价'] });

    const posters = await s.get<{ list: Record<string, unknown>[] }>('tasks/task_list/', { type_num: 1, page_num: 1, limit: 4 });
    // Compared with toEqual, so a field more or less on a poster fails the test; the screenshot
    // tasks above are matched only in part.
    expect(posters.data.list).toEqual([{ _id: expect.any(Number), type_num: 1, title: '海报', money: '0.20', done_qty: 0, poster_url: '/media/p.png' }]);

    const ofNews = await s.get<{ list: { title: string; image: string[] }[] }>('tasks/task_list/', { type_num: 2, page_num: 1, limit: 5, article_category_id: news });
    expect(ofNews.data.list.map((a) => [a.title, a.image])).toEqual([['文章一', ['/media/a.png', '/media/b.png']]]);
    // An empty category means no filter, not a category without articles: both articles come back.
    const all = await s.get<{ list: unknown[] }>('tasks/task_list/', { type_num: 2, page_num: 1, limit: 5, article_category_id: '' });
    expect(all.data.list).toHaveLength(2);
  });

  it('shows every change of a task at once, from this process or another', async () => {
    const id = await insertTask(s.app.ctx.db, screenshot({ places: 3 }));
    const remaining = async () => (await s.get<{ list: { remaining_qty: number }[] }>('tasks/task_list/', { type_num: 0, page_num: 1, limit: 5 })).data.list.map((t) => t.remaining_qty);
    expect(await remaining()).toEqual([3]);
    const { token } = await s.login('wx-a');
    await s.get('tasks/task_registration/', { _id: id }, token);
    expect(await remaining()).toEqual([2]);
    // A second app on the same data directory and database plays the other process. The first app
    // has already answered this list twice, so an answer kept in memory without noticing foreign
    // writes would fail below.
    const other = await buildApp({ dataDir: s.dataDir, databaseUrl: s.databaseUrl, env: {}, operatorToken: 'x' });
    try {
      await insertTask(other.ctx.db, screenshot({ places: 7, sort: 9 }));
      await other.ctx.db.run('UPDATE tasks SET online = 0 WHERE id = ?', id);
    } finally {
      await other.close();
    }
    // Only the new task is left, with its 7 places; the first one, which had 2 remaining, was
    // taken offline by the other app.
    expect(await remaining()).toEqual([7]);
  });

  it('answers an empty page with num 0, paging values defaulting to page 1 of 10', async () => {
    expect((await s.get('tasks/task_list/', { type_num: 1, page_num: 1, limit: 4 })).data).toEqual({ list: [], num: 0 });
    for (let i = 0; i < 11; i++) await insertTask(s.app.ctx.db, { type_num: 1, title: `p${i}`, money_fen: 1 });
    // Eleven posters with no paging values: 10 on the first page, and 2 pages in all.
    const defaulted = await s.get<{ list: unknown[]; num: number }>('tasks/task_list/', { type_num: 1 });
    expect([defaulted.code, defaulted.data.list.length, defaulted.data.num]).toEqual([0, 10, 2]);
  });

  // A missing value and a malformed one have different messages, while a value out of range (type
  // 7, page 0, limit 5000) is answered like a malformed one. The oversized limit is refused, not
  // cut down to a maximum.
  it.each([
    [{ page_num: 1, limit: 5 }, '缺少参数 type_num'],
    [{ type_num: 'x', page_num: 1, limit: 5 }, '参数 type_num 格式不正确'],
    [{ type_num: 7, page_num: 1, limit: 5 }, '参数 type_num 格式不正确'],
    [{ type_num: 0, page_num: 0, limit: 5 }, '参数 page_num 格式不正确'],
    [{ type_num: 0, page_num: 1, limit: 5000 }, '参数 limit 格式不正确'],
    [{ type_num: 0, page_num: '1; DROP TABLE tasks', limit: 5 }, '参数 page_num 格式不正确'],
  ])('refuses %j', async (query, msg) => {
    expect(await s.get('tasks/task_list/', query as Record<string, string | number>)).toEqual({ code: Code.badRequest, msg, data: null });
  });
});

describe('banners and categories', () => {
  it('answer their rows in order', async () => {
    const db = s.app.ctx.db;
    // In this test both expected orders are the reverse of the insertion order, so rows merely
    // read back as inserted would fail. The directions differ: the banner with the larger sort
    // comes first, but the category given the smaller one.
    await db.run('INSERT INTO banners (image, url, sort) VALUES (?, ?, ?), (?, ?, ?)', '/media/b1.png', 'https://a.test/', 1, '/media/b2.png', 'https://b.test/', 2);
    await insertCategory(db, '热门', 2);
    await insertCategory(db, '推荐', 1);
    expect((await s.get('tasks/slideshows/')).data).toEqual([
      { image: '/media/b2.png', url: 'https://b.test/' },
      { image: '/media/b1.png', url: 'https://a.test/' },
    ]);
    expect((await s.get<{ category_name: string }[]>('tasks/article_category/')).data.map((c) => c.category_name)).toEqual(['推荐', '热门']);
  });
});

describe('tasks/task_detail/', () => {
  it('answers the task with sanitised markup and stauts 0 when logged out', async () => {
    const id = await insertTask(s.app.ctx.db, screenshot());
    const answer = await s.get<Record<string, unknown> & { task_steps: { content: string }[] }>('tasks/task_detail/', { _id: id });
    expect(answer.code).toBe(0);
    expect(answer.data).toMatchObject({ stauts: 0, image: [], money: '3.50', mission_time: 24, remaining_qty: 10, share_poster: '' });
    // The style attribute is kept and the onclick dropped; the script goes together with its text,
    // so no stray alert(1) is left in the paragraph.
    expect(answer.data.announcement).toBe('<p style="color:red">请使用新账号</p>');
    // The link loses its javascript: address but stays as an element, and gains rel and target.
    // Plain formatting such as <b> passes unchanged.
    expect(answer.data.task_steps.map((st) => st.content)).toEqual(['扫码下载', '<b>截图注册成功页</b>', '复制邀请码 <a rel="noopener noreferrer" target="_blank">ABC</a>', '截图个人中心']);
  });

  // The ids come from functions because this table is built before beforeEach has made a service
  // to insert into. The three cases share one message, so the answer does not tell a withdrawn
  // task from one that never existed.
  it.each([
    ['an unknown task', () => 999],
    ['an article', () => insertTask(s.app.ctx.db, { type_num: 2, title: 'a', money_fen: 1 })],
    ['a withdrawn task', () => insertTask(s.app.ctx.db, screenshot({ online: false }))],
  ])('refuses %s', async (_name, idOf) => {
    expect(await s.get('tasks/task_detail/', { _id: await idOf() })).toMatchObject({ code: Code.refused, msg: '任务不存在或已下架' });
  });

  it('follows the caller: 0 → 1 after sign-up → 2 with the pictures after submission', async () => {
    const id = await insertTask(s.app.ctx.db, screenshot());
    const { token } = await s.login('wx-a');
    const state = async () => (await s.get<{ stauts: number; image: string[] }>('tasks/task_detail/', { _id: id }, token)).data;
    expect((await state()).stauts).toBe(0);
    expect(await s.get('tasks/task_registration/', { _id: id }, token)).toMatchObject({ code: 0, msg: '报名成功' });
    expect((await state()).stauts).toBe(1);
    expect(await submit(id, token, [{ name: 'a.png', bytes: PNG_1x1 }, { name: 'b.jpg', bytes: JPEG_MINI }])).toMatchObject({ code: 0 });
    const after = await state();
    expect(after.stauts).toBe(2);
    // Stored names are 32 hex digits plus an extension, with nothing of the uploaded name in them,
    // and the pictures keep their upload order: PNG first, JPEG second.
    expect(after.image).toEqual([expect.stringMatching(/^\/media\/[0-9a-f]{32}\.png$/), expect.stringMatching(/^\/media\/[0-9a-f]{32}\.jpg$/)]);
    // Index 1 is the JPEG, which must come back byte for byte, under its own content type and with
    // nosniff.
    const picture = await s.app.inject({ method: 'GET', url: after.image[1]! });
    expect([picture.statusCode, picture.headers['content-type'], picture.headers['x-content-type-options']]).toEqual([200, 'image/jpeg', 'nosniff']);
    expect(picture.rawPayload.equals(JPEG_MINI)).toBe(true);
  });
});

describe('tasks/task_registration/', () => {
  it.each([
    ['no token', undefined],
    ['a forged token', 'forged-token-forged-token-forged'],
  ])('answers 20001 with %s', async (_name, token) => {
    const id = await insertTask(s.app.ctx.db, screenshot());
    expect(await s.get('tasks/task_registration/', { _id: id }, token)).toEqual({ code: Code.loginInvalid, msg: LOGIN_INVALID, data: null });
  });

  it('answers 20001 with an expired token, also through the Authorization header', async () => {
    const id = await insertTask(s.app.ctx.db, screenshot());
    const { token } = await s.login('wx-a');
    // The header holds the bare token, with no scheme word in front of it.
    const viaHeader = () => s.app.inject({ method: 'GET', url: `/tasks/task_registration/?_id=${id}`, headers: { authorization: token } }).then((r) => r.json());
    // One millisecond past the lifetime, reached by moving the test's clock instead of waiting.
    s.clock.advance(s.app.ctx.settings.tokenLifetimeMs + 1);
    expect((await viaHeader()).code).toBe(Code.loginInvalid);
  });

  it('takes places until none is left, once per user', async () => {
    const id = await insertTask(s.app.ctx.db, screenshot({ places: 1 }));
    const a = await s.login('wx-a');
    const b = await s.login('wx-b');
    expect((await s.get('tasks/task_registration/', { _id: id }, a.token)).code).toBe(0);
    // By now the task is full as well, yet the same user hears that they are already signed up:
    // that check has to win over the one for free places.
    expect(await s.get('tasks/task_registration/', { _id: id }, a.token)).toMatchObject({ code: Code.refused, msg: '您已报名该任务' });
    expect(await s.get('tasks/task_registration/', { _id: id }, b.token)).toMatchObject({ code: Code.refused, msg: '该任务名额已满' });
    expect((await s.get<{ remaining_qty: number }>('tasks/task_detail/', { _id: id })).data.remaining_qty).toBe(0);
  });

  it('gives the last place to one of two sign-ups at once, from two processes on one file', async () => {
    // Both apps run on the test's clock, so a token issued by the first is judged at the same time
    // by the second.
    const other = await buildApp({ dataDir: s.dataDir, databaseUrl: s.databaseUrl, now: s.clock.now, env: {}, operatorToken: 'x' });
    try {
      const id = await insertTask(s.app.ctx.db, screenshot({ places: 1 }));
      const a = await s.login('wx-a');
      const b = await s.login('wx-b');
      // Both requests are sent before either is answered. Which one wins is open, so the codes are
      // sorted before comparing, and the order count then shows that the loser left no row behind.
      const [ra, rb] = await Promise.all([
        s.app.inject({ method: 'GET', url: `/tasks/task_registration/?_id=${id}&token=${a.token}` }),
        other.inject({ method: 'GET', url: `/tasks/task_registration/?_id=${id}&token=${b.token}` }),
      ]);
      expect([ra.json().code, rb.json().code].sort()).toEqual([0, Code.refused]);
      expect((await s.app.ctx.db.get('SELECT count(*) AS n FROM orders') as { n: number }).n).toBe(1);
    } finally {
      await other.close();
    }
  });

  it('refuses a poster task', async () => {
    // Given 5 places so that the refusal can only come from the task's type, not from a lack of
    // room.
    const id = await insertTask(s.app.ctx.db, { type_num: 1, title: 'p', money_fen: 1, places: 5 });
    const { token } = await s.login('wx-a');
    expect((await s.get('tasks/task_registration/', { _id: id }, token)).msg).toBe('任务不存在或已下架');
  });
});

describe('tasks/task_submit/', () => {
  async function signedUp() {
    const id = await insertTask(s.app.ctx.db, screenshot());
    const { token } = await s.login('wx-a');
    await s.get('tasks/task_registration/', { _id: id }, token);
    return { id, token };
  }
  // A real PNG filled up with zeros to exactly 3,145,728 bytes, so it still starts like a picture
  // and is refused for its size. The limit is exclusive: exactly 3 MiB is already too much. Two of
  // these joined exceed the upload limit too and must give the same message.
  const big = Buffer.concat([PNG_1x1, Buffer.alloc(3 * 1024 * 1024 - PNG_1x1.length)]);

  // The type is decided by the bytes, not the name: SVG text called a.png and a GIF called a.jpg
  // are both refused. In the cases about type, size or field the other file is a good one, so a
  // single bad file refuses the whole submission.
  it.each([
    ['too few pictures', [{ name: 'a.png', bytes: PNG_1x1 }], '请为每个示例步骤上传一张图片（需要2张，收到1张）'],
    ['too many for the steps', [1, 2, 3].map(() => ({ name: 'a.png', bytes: PNG_1x1 })), '请为每个示例步骤上传一张图片（需要2张，收到3张）'],
    ['more files than allowed', Array.from({ length: 10 }, () => ({ name: 'a.png', bytes: PNG_1x1 })), '上传的图片数量过多'],
    ['text named .png', [{ name: 'a.png', bytes: Buffer.from('<svg onload=alert(1)>') }, { name: 'b.png', bytes: PNG_1x1 }], '仅可上传jpg、jpeg或png格式图片'],
    ['a GIF', [{ name: 'a.jpg', bytes: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;') }, { name: 'b.png', bytes: PNG_1x1 }], '仅可上传jpg、jpeg或png格式图片'],
    ['a picture of exactly 3 MiB', [{ name: 'a.png', bytes: big }, { name: 'b.png', bytes: PNG_1x1 }], '请上传小于3M的图片'],
    ['a picture over the upload limit', [{ name: 'a.png', bytes: Buffer.concat([big, big]) }, { name: 'b.png', bytes: PNG_1x1 }], '请上传小于3M的图片'],
    ['a file under another field', [{ name: 'a.png', bytes: PNG_1x1 }, { name: 'b.png', bytes: PNG_1x1, field: 'avatar' }], '请通过 image_list 上传图片'],
  ])('refuses %s and keeps the order in progress', async (_name, files, msg) => {
    const { id, token } = await signedUp();
    expect(await submit(id, token, files)).toMatchObject({ code: expect.any(Number), msg });
    // Still 1, signed up but not submitted, so the user can try again with the same order.
    expect((await s.get<{ stauts: number }>('tasks/task_detail/', { _id: id }, token)).data.stauts).toBe(1);
  });

  it('asks a picture only of the steps drawn with an upload slot', async () => {
    // Only an image_type of exactly 示例图片 asks for a picture. Matching by prefix or after trimming
    // would ask for 2 here, and matching anywhere in the text for 3, so the single upload below
    // would be refused.
    const steps = [
      { image_type: '示例图片', content: '截图注册成功页', images: ['/media/ex1.png'] },
      { image_type: '示例图片（参考）', content: '参考下图操作', images: ['/media/ex2.png'] },
      { image_type: ' 示例图片', content: '仅供参考', images: ['/media/ex3.png'] },
    ];
    const id = await insertTask(s.app.ctx.db, screenshot({ steps }));
    const { token } = await s.login('wx-a');
    await s.get('tasks/task_registration/', { _id: id }, token);
    expect(await submit(id, token, [{ name: 'a.png', bytes: PNG_1x1 }])).toMatchObject({ code: 0 });
  });

  it('stores nothing from a refused upload', async () => {
    const { id, token } = await signedUp();
    // The good picture comes first on purpose: storing files one by one as they are checked would
    // leave it behind when the second is refused.
    await submit(id, token, [{ name: 'a.png', bytes: PNG_1x1 }, { name: 'b.png', bytes: Buffer.from('not a picture') }]);
    expect(await s.app.ctx.media.names()).toEqual([]);
  });

  // The middle column is what happens between sign-up and the tested submission; `void [id,
  // token]` merely uses the parameters and does nothing. The deadline case moves the clock by 24
  // hours, the mission_time of the task, and the login has to outlive that for this message to
  // appear.
  it.each([
    ['before sign-up', async (id: number, token: string) => void [id, token], '请先报名该任务'],
    ['after the deadline', async () => s.clock.advance(24 * 3600_000), '任务已超时，请重新报名'],
    ['twice', async (id: number, token: string) => void (await submit(id, token, [{ name: 'a.png', bytes: PNG_1x1 }, { name: 'b.png', bytes: PNG_1x1 }])), '该任务已提交，请勿重复提交'],
  ])('refuses a submission %s', async (name, before, msg) => {
    const id = await insertTask(s.app.ctx.db, screenshot());
    const { token } = await s.login('wx-a');
    // Decided by the case's name, so renaming that row would sign the user up and change what is
    // tested.
    if (name !== 'before sign-up') await s.get('tasks/task_registration/', { _id: id }, token);
    await before(id, token);
    expect(await submit(id, token, [{ name: 'a.png', bytes: PNG_1x1 }, { name: 'b.png', bytes: PNG_1x1 }])).toMatchObject({ code: Code.refused, msg });
  });

  it('answers 20001 without a token and a clear refusal for a missing _id', async () => {
    // Lacks both the token and the _id, and the answer is about the login: that is checked before
    // the parameters. With a token, the missing _id is reported although there are no pictures
    // either.
    const body = multipartBody({}, [{ field: 'image_list', name: 'a.png', bytes: PNG_1x1 }]);
    expect((await s.app.inject({ method: 'POST', url: '/tasks/task_submit/', ...body })).json().code).toBe(Code.loginInvalid);
    const { token } = await s.login('wx-a');
    const withToken = multipartBody({ token }, []);
    expect((await s.app.inject({ method: 'POST', url: '/tasks/task_submit/', ...withToken })).json()).toMatchObject({ code: Code.badRequest, msg: '缺少参数 _id' });
  });
});

describe('article sharing', () => {
  it('hands each caller a page of the service that credits its sharer once per distinct reader', async () => {
    const cat = await insertCategory(s.app.ctx.db, '资讯');
    // The test clock's time is passed as the creation time, which is why created_time can be
    // compared with a fixed value below.
    const id = await insertTask(s.app.ctx.db, { type_num: 2, title: '春季养生<小贴士>', money_fen: 12, category_id: cat, content: '<p>多喝水</p><img src="/media/x.png" onerror="x()">', images: ['/media/t.png'] }, s.clock.now());
    const sharer = await s.login('wx-sharer');
    const detail = await s.get<{ url: string; image: string; content: string; created_time: string; money: string }>('tasks/article_detail/', { article_id: id }, sharer.token);
    expect(detail.data).toMatchObject({ image: '/media/t.png', money: '0.12', content: '<p>多喝水</p><img src="/media/x.png" />', created_time: '2024-05-01T10:00:00' });
    expect(detail.data.url).toMatch(/^http:\/\/service\.test\/a\/[\w-]+$/);

    const path = new URL(detail.data.url).pathname;
    // Three visits by two readers: the second visit brings back the first one's cookie and earns
    // nothing, the third has no cookie and counts as a new reader. That makes 2 × 12 fen = 24.
    const { page: firstVisit, cookie } = await visitShare(s.app, path);
    await visitShare(s.app, path, { cookie });
    await visitShare(s.app, path);
    expect(firstVisit.headers['content-security-policy']).toContain("default-src 'none'");
    expect(firstVisit.body).toContain('春季养生&lt;小贴士&gt;');
    expect(firstVisit.body).toContain('0.12元/阅读');
    expect(firstVisit.body).toContain('人已赚');
    expect(await balanceOf(s.app.ctx.db, sharer.id)).toBe(24);
    // One, although two readers were credited: this figure does not count reads.
    expect((await s.get<{ done_qty: number }>('tasks/article_detail/', { article_id: id })).data.done_qty).toBe(1);
  });

  it('credits nobody through a logged-out caller\'s page, and 404s an unknown one', async () => {
    const id = await insertTask(s.app.ctx.db, { type_num: 2, title: 't', money_fen: 12 });
    const detail = await s.get<{ url: string }>('tasks/article_detail/', { article_id: id });
    await visitShare(s.app, new URL(detail.data.url).pathname);
    // The whole ledger is counted, so a credit booked to any account would show, not just one to
    // an expected user.
    expect((await s.app.ctx.db.get('SELECT count(*) AS n FROM ledger') as { n: number }).n).toBe(0);
    expect((await s.app.inject({ method: 'GET', url: '/a/nonexistent-code-123' })).statusCode).toBe(404);
  });
});

describe('poster sharing', () => {
  it('makes a poster per caller whose scan page credits once per distinct scanner', async () => {
    // No picture is stored under this poster_image, and the caller must still get a readable PNG
    // poster.
    const id = await insertTask(s.app.ctx.db, { type_num: 1, title: '扫码关注', money_fen: 30, poster_image: '/media/none.png' });
    const a = await s.login('wx-a');
    const b = await s.login('wx-b');
    const posterOf = async (token?: string) => (await s.get<{ share_poster: string }>('tasks/task_detail/', { _id: id }, token)).data.share_poster;
    // The awaits run one after another, so the shares are created in the order a, b, logged out,
    // which the comparison by id below depends on.
    const [pa, pb, anon] = [await posterOf(a.token), await posterOf(b.token), await posterOf()];
    expect(new Set([pa, pb, anon]).size).toBe(3);
    // Asking again gives the same poster and adds no share: the table read below still has three
    // rows.
    expect(await posterOf(a.token)).toBe(pa);
    const picture = await s.app.inject({ method: 'GET', url: pa });
    expect(picture.headers['content-type']).toBe('image/png');
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not a letter.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');

    const shares = await s.app.ctx.db.all('SELECT code, user_id FROM shares WHERE task_id = ? ORDER BY id', id) as { code: string; user_id: number | null }[];
    expect(shares.map((r) => r.user_id)).toEqual([a.id, b.id, null]);
    // The code of a is visited by one scanner twice and by a second one once: 2 × 30 fen = 60. The
    // visit to the logged-out caller's code credits neither user, and b, whose code nobody scans,
    // stays at 0.
    const { cookie: scannerOne } = await visitShare(s.app, `/s/${shares[0]!.code}`);
    await visitShare(s.app, `/s/${shares[0]!.code}`, { cookie: scannerOne });
    await visitShare(s.app, `/s/${shares[0]!.code}`);
    await visitShare(s.app, `/s/${shares[2]!.code}`);
    expect([await balanceOf(s.app.ctx.db, a.id), await balanceOf(s.app.ctx.db, b.id)]).toEqual([60, 0]);
  });
});

describe('media and errors', () => {
  // Covers both spellings of a climb out of the media path, with the slash or also the dots
  // encoded, and plain names that are not pictures.
  it.each(['/media/..%2Fpellimo.sqlite', '/media/%2e%2e%2fpellimo.sqlite', '/media/operator-token', '/media/x.exe'])('does not serve %s', async (url) => {
    expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  it('answers an unexpected failure with the fixed message and no detail', async () => {
    // The message holds an error name and a file path; comparing the whole body with toEqual
    // proves that neither reaches the caller.
    s.app.get('/boom/', () => {
      throw new Error('SQLITE secret detail at /work/x.ts:12');
    });
    // Silenced for this one request and put back in the finally, even when the expectation fails,
    // because the tests that follow share the same console.
    const original = console.error;
    console.error = () => {};
    try {
      const r = await s.app.inject({ method: 'GET', url: '/boom/' });
      expect([r.statusCode, r.json()]).toEqual([200, { code: Code.serverError, msg: '服务器繁忙，请稍后再试', data: null }]);
    } finally {
      console.error = original;
    }
  });

  it('answers a malformed JSON body with the envelope', async () => {
    // The JSON breaks off after the colon, so parsing fails before a login can be tried. The
    // status stays 200, as with the unexpected failure above, and only the code in the envelope
    // tells of the error.
    const r = await s.app.inject({ method: 'POST', url: '/users/login/', payload: '{"code":', headers: { 'content-type': 'application/json' } });
    expect([r.statusCode, r.json().code]).toEqual([200, Code.badRequest]);
  });
});
