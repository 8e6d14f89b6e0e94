/*
 * Drives the console's task, banner and category endpoints over HTTP against a test service, then
 * checks the result from the other side: what users get from the hall, the detail and the media
 * store. Each test starts with a new service and a signed-in console client. Refusals are compared
 * whole, with code, message and field, because the console uses the field to place the message in
 * its form. Several tests also read the audit log or the tables, to show that a refused save left
 * nothing behind.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ConsoleTask, ConsoleTaskInput } from '../../../../../contract/console-tasks';
import { insertCategory, insertTask } from '../../tasks/index';
import { PNG_1x1, testService, type TestService } from '../../../testing/support';
import { consoleClient, type ConsoleClient } from '../../../testing/console-support';

/**
 * Both are replaced before each test, so ids, counts and audit rows can be compared exactly
 * without regard to other tests.
 */
let s: TestService;
let c: ConsoleClient;
beforeEach(async () => {
  s = await testService();
  c = consoleClient(s);
  // The guard refuses console calls without a session, so sign-in has to come before any of them.
  await c.signIn();
});
afterEach(async () => {
  await s.close();
});

type Hall = { list: { _id: number; title: string; money: string; remaining_qty?: number }[]; num: number };
/**
 * Reads the first page of five as a user sees it, without a token; `extra` can add a filter or
 * override the paging.
 */
const hall = (type_num: number, extra: Record<string, string | number> = {}) => s.get<Hall>('tasks/task_list/', { type_num, page_num: 1, limit: 5, ...extra });
/**
 * Gives entries such as "task.create task 1" in the order written. The filter leaves out rows of
 * other actions, such as the `media.upload` row that each upload writes.
 */
const auditActions = async () =>
  (await s.app.ctx.db.all<{ entry: string }>("SELECT action || ' ' || target AS entry FROM audit_log WHERE action LIKE 'task.%' ORDER BY id")).map((r) => r.entry);

describe('console tasks', () => {
  it('creates a screenshot task that the hall shows at its top at once, with its steps in the detail', async () => {
    // Inserted straight into the database with a sort of 7, so the task saved later has to be
    // placed above an existing sort to come first.
    await insertTask(s.app.ctx.db, { type_num: 0, title: '旧任务', money_fen: 100, places: 5, sort: 7, steps: [{ image_type: '示例图片', content: 'x' }] });
    // This read matters beyond its assertion: it fills the cache, so the next hall read shows the
    // new task only if saving it made the cached list give way.
    expect((await hall(0)).data.list.map((t) => t.title)).toEqual(['旧任务']); // cached now

    const saved = await c.post<{ id: number }>('task_save', { task: await c.screenshotTask() });
    expect(saved).toMatchObject({ code: 0, msg: '已保存' });
    // Rewards are stored in fen and shown in yuan with two decimals, so the 100 inserted above
    // reads 1.00.
    expect((await hall(0)).data.list.map((t) => [t.title, t.money, t.remaining_qty])).toEqual([
      ['下载注册领奖励', '2.50', 10],
      ['旧任务', '1.00', 5],
    ]);
    const detail = await s.get<{ task_steps: { image_type: string; image: string[] }[]; check_time: number }>('tasks/task_detail/', { _id: saved.data.id });
    expect(detail.data.task_steps.map((st) => [st.image_type, st.image.length])).toEqual([
      ['二维码', 1],
      ['示例图片', 1],
    ]);
    // Only the saved task appears: the older one was inserted past the endpoint, which is what
    // writes the audit row.
    expect(await auditActions()).toEqual([`task.create task ${saved.data.id}`]);
  });

  it('edits a task without giving back the places orders hold, and refuses fewer places than those', async () => {
    const input = await c.screenshotTask({ places: 3 });
    const { data } = await c.post<{ id: number }>('task_save', { task: input });
    const user = await s.login('taker');
    // Registering takes one of the three places, which gives the edits below a held place to
    // respect.
    expect((await s.get('tasks/task_registration/', { _id: data.id }, user.token)).code).toBe(0);

    // Zero places is below the one already taken. The changed title travels along so that the
    // later read can show the refused save wrote no part of itself.
    const below = await c.post('task_save', { task: { ...input, id: data.id, places: 0, title: '改过的标题' } });
    expect(below).toEqual({ code: 10001, msg: '名额不能少于已被领取的1个', data: { field: 'places' } });
    // Five places is allowed with one taken. Built from the original input, this save keeps the
    // old title, and `slice(1)` drops the first step, leaving the example picture.
    const saved = await c.post('task_save', { task: { ...input, id: data.id, places: 5, money: '3', steps: input.steps!.slice(1) } });
    expect(saved.code).toBe(0);
    const task = (await c.get<ConsoleTask>('task', { id: data.id })).data;
    expect(task).toMatchObject({ title: '下载注册领奖励', places: 5, taken: 1, money: '3.00', steps: [{ image_type: '示例图片' }] });
    // The total rises from 3 to 5 and the held place still counts, so 5 - 1 = 4 remain; a plain
    // reset would show 5.
    expect((await hall(0)).data.list[0]).toMatchObject({ remaining_qty: 4, money: '3.00' });
  });

  it('takes a task offline and back online, in the hall at once', async () => {
    const { data } = await c.post<{ id: number }>('task_save', { task: await c.screenshotTask() });
    expect((await hall(0)).data.list).toHaveLength(1);
    expect(await c.post('task_online', { id: data.id, online: false })).toMatchObject({ code: 0, msg: '已下架' });
    // Both the list and the page count must be empty, again right after a read that had the task
    // in it.
    expect((await hall(0)).data).toEqual({ list: [], num: 0 });
    // Offline tasks leave the hall but stay reachable in the console, through its `online: 0`
    // filter.
    expect((await c.get<{ list: { online: boolean }[] }>('tasks', { type_num: 0, online: 0 })).data.list).toEqual([expect.objectContaining({ online: false })]);
    await c.post('task_online', { id: data.id, online: true });
    expect((await hall(0)).data.list).toHaveLength(1);
    expect(await auditActions()).toEqual([`task.create task ${data.id}`, `task.offline task ${data.id}`, `task.online task ${data.id}`]);
  });

  // Each row makes one change to an otherwise valid task, so the expected refusal can come from
  // that change alone. Fields inside a step are named by a path with an index from 0:
  // `steps.1.images` is the pictures of the second step. The row with two QR pictures repeats the
  // task's stored icon, so the number of pictures is at fault and not their existence.
  it.each<[string, (t: ConsoleTaskInput, pictures: string[]) => ConsoleTaskInput, string, string]>([
    ['a reward of 0', (t) => ({ ...t, money: '0' }), 'money', '奖励金额须大于0'],
    ['a reward below 0', (t) => ({ ...t, money: '-1' }), 'money', '奖励金额须大于0'],
    ['a reward of three decimals', (t) => ({ ...t, money: '1.005' }), 'money', '金额格式不正确（元，最多两位小数）'],
    ['no reward', (t) => ({ ...t, money: ' ' }), 'money', '请填写奖励金额'],
    ['no title', (t) => ({ ...t, title: '  ' }), 'title', '请填写标题'],
    ['no icon', (t) => ({ ...t, head_portrait: '' }), 'head_portrait', '请上传任务图标'],
    ['an icon from outside', (t) => ({ ...t, head_portrait: 'https://evil.example/x.png' }), 'head_portrait', '图片不存在，请重新上传'],
    ['an icon never stored', (t) => ({ ...t, head_portrait: '/media/0123456789abcdef0123456789abcdef.png' }), 'head_portrait', '图片不存在，请重新上传'],
    ['too many tags', (t) => ({ ...t, tag: ['a', 'b', 'c', 'd', 'e'] }), 'tag', '最多4个标签'],
    ['a time limit of 0 hours', (t) => ({ ...t, mission_time: 0 }), 'mission_time', '做单时间须在1到720小时之间'],
    ['an example step without its picture', (t) => ({ ...t, steps: [t.steps![0]!, { ...t.steps![1]!, images: [] }] }), 'steps.1.images', '请上传示例图片'],
    ['a QR step with two pictures', (t) => ({ ...t, steps: [{ ...t.steps![0]!, images: [t.head_portrait!, t.head_portrait!] }, t.steps![1]!] }), 'steps.0.images', '最多1张图片，当前2张'],
    ['no example step', (t) => ({ ...t, steps: [t.steps![0]!] }), 'steps', '截图任务至少需要一个“示例图片”步骤，用户按它上传截图'],
    ['no step', (t) => ({ ...t, steps: [] }), 'steps', '请至少添加一个步骤'],
    ['an unknown step kind', (t) => ({ ...t, steps: [{ ...t.steps![0]!, image_type: '视频' }, t.steps![1]!] }), 'steps.0.image_type', '请选择步骤类型（示例图片、任务图片、二维码、文本）'],
  ])('refuses a screenshot task with %s at that field, and writes nothing', async (_label, change, field, msg) => {
    // The rows' functions take only the task, so the second argument is an empty list.
    const input = change(await c.screenshotTask(), []);
    expect(await c.post('task_save', { task: input })).toEqual({ code: 10001, msg, data: { field } });
    // The task is checked before its row is inserted and audited, so a refusal must leave both
    // tables without a trace of it.
    expect(await s.app.ctx.db.value('SELECT count(*) FROM tasks')).toBe(0);
    expect(await auditActions()).toEqual([]);
  });

  it('creates an article task in its category, with its content sanitised', async () => {
    const category = await insertCategory(s.app.ctx.db, '理财');
    // One small picture sent three times is enough here, as covers only have to be stored and
    // counted.
    const covers = await c.upload([PNG_1x1, PNG_1x1, PNG_1x1]);
    const article: ConsoleTaskInput = { type_num: 2, title: '存钱的三个习惯', money: '0.05', category_id: category, images: covers, content: '<p>正文<img src="/media/a.png" onerror="alert(1)"></p><script>x</script>' };
    expect(await c.post('task_save', { task: { ...article, category_id: null } })).toEqual({ code: 10001, msg: '请选择文章分类', data: { field: 'category_id' } });
    // Three times three covers and one more make 10, the first number over the limit of 9.
    expect(await c.post('task_save', { task: { ...article, images: [...covers, ...covers, ...covers, covers[0]] } })).toEqual({ code: 10001, msg: '最多9张图片，当前10张', data: { field: 'images' } });
    const { data } = await c.post<{ id: number }>('task_save', { task: article });
    // Filtering the hall by the category shows that the article was filed under it, with its
    // covers in the order sent.
    expect((await hall(2, { article_category_id: category })).data.list).toEqual([expect.objectContaining({ _id: data.id, money: '0.05', image: covers })]);
    // The script element and the `onerror` attribute are gone while the paragraph and picture
    // stay; the tag is also written back self-closed, so the stored text is not the text sent.
    expect((await s.get<{ content: string }>('tasks/article_detail/', { article_id: data.id })).data.content).toBe('<p>正文<img src="/media/a.png" /></p>');
  });

  it('creates a poster task with its validity and redraws sharers\' posters when its picture changes', async () => {
    // A picture the poster drawing can read (the 1×1 fixture is too small a picture for it).
    const picture = await sharp({ create: { width: 30, height: 40, channels: 3, background: '#e9435e' } }).png().toBuffer();
    // Two uploads of the same bytes serve as two pictures, because the save decides whether the
    // poster changed by comparing the stored paths.
    const [poster, other] = await c.upload([picture, picture]);
    const input: ConsoleTaskInput = { type_num: 1, title: '扫码领券', money: '0.30', poster_image: poster!, validity: '当天有效', announcement: '', task_specification: '<p>分享海报</p>' };
    expect(await c.post('task_save', { task: { ...input, validity: '一周' } })).toEqual({ code: 10001, msg: '请选择有效期（不限或当天有效）', data: { field: 'validity' } });
    const { data } = await c.post<{ id: number }>('task_save', { task: input });
    // No icon was sent: a poster task shows its poster picture as its icon.
    expect((await c.get<ConsoleTask>('task', { id: data.id })).data).toMatchObject({ validity: '当天有效', head_portrait: poster });
    const user = await s.login('sharer');
    // Reading the detail as a signed-in user is what yields that user's own poster, so it has to
    // happen before the picture is changed.
    const made = (await s.get<{ share_poster: string }>('tasks/task_detail/', { _id: data.id }, user.token)).data.share_poster;
    // The media store knows files by bare name, while the API gives them under `/media/`.
    const madeName = made.replace('/media/', '');
    expect(await s.app.ctx.media.has(madeName)).toBe(true);
    await c.post('task_save', { task: { ...input, id: data.id, poster_image: other } });
    // The poster drawn from the old picture must be gone once the save has answered, or the sharer
    // would keep handing out the old one.
    expect(await s.app.ctx.media.has(madeName)).toBe(false);
  });

  it('keeps a task\'s kind', async () => {
    const { data } = await c.post<{ id: number }>('task_save', { task: await c.screenshotTask() });
    const [poster] = await c.upload();
    // The input fits a poster task in full, so the refusal concerns the kind and not a missing
    // field.
    expect(await c.post('task_save', { task: { id: data.id, type_num: 1, title: 'x', money: '1', poster_image: poster, validity: '不限' } })).toEqual({ code: 10001, msg: '任务类型不能修改', data: { field: 'type_num' } });
  });
});

describe('console banners and categories', () => {
  it('saves banners that the hall shows in their order, with a checked address', async () => {
    const [picture] = await c.upload();
    expect(await c.post('banner_save', { banner: { image: picture, url: 'javascript:alert(1)', sort: 1 } })).toEqual({ code: 10001, msg: '链接须是 http:// 或 https:// 开头的地址', data: { field: 'url' } });
    const a = await c.post<{ id: number }>('banner_save', { banner: { image: picture, url: 'https://a.example/1', sort: 1 } });
    await c.post('banner_save', { banner: { image: picture, url: 'https://a.example/2', sort: 2 } });
    // The higher sort comes first, so the banner saved second leads.
    expect((await s.get<{ url: string }[]>('tasks/slideshows/')).data.map((b) => b.url)).toEqual(['https://a.example/2', 'https://a.example/1']);
    await c.post('banner_delete', { id: a.data.id });
    expect((await s.get<{ url: string }[]>('tasks/slideshows/')).data.map((b) => b.url)).toEqual(['https://a.example/2']);
  });

  it('takes a page of the service by its path, which the hall gets as a whole address, and no other host\'s', async () => {
    const [picture] = await c.upload();
    // In turn: an address that borrows the page's scheme but names another host, the same with a
    // backslash, which browsers read as a slash, a path without its leading slash, and a path with
    // a space in it.
    for (const url of ['//evil.example/x', '/\\evil.example/x', 'help/notes', '/help/ notes']) {
      // The second argument of `expect` names the address in a failure, since the loop runs the
      // same assertion for each.
      expect(await c.post('banner_save', { banner: { image: picture, url, sort: 1 } }), url).toEqual({ code: 10001, msg: '链接须是 http:// 或 https:// 开头的地址', data: { field: 'url' } });
    }
    expect((await c.post('banner_save', { banner: { image: picture, url: '/help/notes', sort: 1 } })).code).toBe(0);
    // The console gets the path back as it was typed, ready for editing; only the hall's answer
    // puts the service's own address before it.
    expect((await c.get<{ url: string }[]>('banners')).data.map((b) => b.url)).toEqual(['/help/notes']);
    expect((await s.get<{ url: string }[]>('tasks/slideshows/')).data.map((b) => b.url)).toEqual(['http://service.test/help/notes']);
  });

  it('refuses to delete a category that articles use', async () => {
    const { data } = await c.post<{ id: number }>('category_save', { category: { name: '生活', sort: 0 } });
    // Sent without an id, this is a new category, so the name already in use is refused even
    // though the sort differs.
    expect(await c.post('category_save', { category: { name: '生活', sort: 1 } })).toEqual({ code: 10001, msg: '已有同名分类', data: { field: 'name' } });
    const [cover] = await c.upload();
    await c.post('task_save', { task: { type_num: 2, title: '文章', money: '0.1', category_id: data.id, images: [cover], content: '<p>x</p>' } });
    // Unlike the form refusals, this one turns on other data, the article that uses the category,
    // and so has its own code.
    expect(await c.post('category_delete', { id: data.id })).toMatchObject({ code: 10002, msg: '该分类下还有1篇文章，不能删除' });
    // The users' list still has the category, so the refusal came before any deletion.
    expect((await s.get<{ category_name: string }[]>('tasks/article_category/')).data.map((x) => x.category_name)).toEqual(['生活']);
  });
});
