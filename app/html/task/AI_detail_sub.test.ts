/*
 * Exercises the frame that loads a screenshot task, collects one picture per example step and
 * sends them for approval. `mounted()` brings up the frame with the task answered, and `pick()`
 * plays the native side of an upload: action sheet, picker, attribute reader. The window around
 * the frame is not run; the calls made to it are recorded, and `callIn` plays its calls into the
 * frame. Server answers and native answers are given by hand, so overlapping and failing cases can
 * be arranged step by step.
 */
import { describe, expect, it } from 'vitest';
import { mountPage, type MountOptions } from '../../testing/mount-page';
import type { TaskDetailData } from '../../../contract/tasks';

// The markup sanitiser does not run faithfully in the test DOM: markup shown as markup, and the
// plain text of markup on the clipboard, are checked in the browser tests.

const LOGGED_IN = { KEVO_CONFIG: JSON.stringify({ KEVO_USER_INFO: { token: 'tk-1' } }) };
/**
 * The grants `mounted()` gives by default; the refused-permission test replaces the whole object.
 */
const GRANTED = { camera: true, photos: true, storage: true };
const HOST = 'http://service.test';

/**
 * The example steps sit at indexes 2 and 4, which is why the tests pick pictures for steps 2 and
 * 4. State 1 is the default because the upload slots are shown in it.
 */
function task(change: Partial<TaskDetailData> = {}): TaskDetailData {
  return {
    _id: 7,
    type_num: 0,
    head_portrait: '/media/icon.png',
    title: '下载App注册',
    tag: ['简单', '新人专享'],
    money: '3.50',
    remaining_qty: 12,
    done_qty: 340,
    mission_time: 2,
    check_time: 1,
    announcement: '<p>注意</p>',
    task_specification: '<p>说明</p>',
    task_steps: [
      { image_type: '二维码', content: '扫码下载', image: ['/media/qr.png'] },
      { image_type: '任务图片', content: '按图操作', image: ['/media/a.png', '/media/b.png'] },
      { image_type: '示例图片', content: '截图我的页面', image: ['/media/ex1.png'] },
      { image_type: '文字', content: '邀请码 PL8866', image: [] },
      { image_type: '示例图片', content: '截图订单页', image: ['/media/ex2.png'] },
    ],
    bottom_hint: '<p>虚假截图封号</p>',
    stauts: 1,
    image: [],
    share_poster: '',
    ...change,
  };
}

/**
 * `options` is spread last and replaces whole keys: `preference: {}` therefore means logged out,
 * not logged in with fewer settings.
 */
async function mounted(detail: TaskDetailData = task(), options: MountOptions = {}) {
  const m = await mountPage('html/task/AI_detail_sub', {
    winName: 'AI_detail',
    frameName: 'AI_detail_sub',
    pageParam: { id: 7, parentWin: 'AI_detail' },
    preference: LOGGED_IN,
    permissions: GRANTED,
    location: 'http://app.test/widget/html/task/AI_detail_sub.html',
    ...options,
  });
  m.shell.respondTo(m.rt.API.task.detail, detail);
  await m.settle();
  return m;
}

type Mounted = Awaited<ReturnType<typeof mounted>>;

/** The window calls the frame made (toggleSignButton, toggleApproveButton), in order. */
const windowCalls = (m: Mounted) =>
  m.shell.pageCalls.filter((c) => c.target.winName === 'AI_detail' && !c.target.frameName).map((c) => [c.call.method, ...(c.call.args ?? [])]);

/**
 * Undefined as long as the frame has made no `toggleApproveButton` call, which is different from a
 * reported false.
 */
const lastApprove = (m: Mounted) => windowCalls(m).filter(([method]) => method === 'toggleApproveButton').at(-1)?.[1];

const toastTexts = (m: Mounted) => m.shell.toasts.map((t) => t.params.msg);

/**
 * Calls to the plugin that measures a picked file. An empty list means the file was turned away
 * before being read.
 */
const attrCalls = (m: Mounted) => m.shell.pluginCalls.filter((c) => c.plugin === 'imageAttributes');

/**
 * Taps the upload slot of step `step` and walks the road: the action sheet (button `choice`),
 * the picker (answering `path`) and, when asked, the attribute reader (answering `attrs`).
 */
async function pick(m: Mounted, step: number, path: string, attrs: unknown = { size: 1000, width: 100, height: 200, type: 'image/png', name: 'x' }, choice = 1) {
  // `data-slot` holds the zero-based index of the step, not the number printed beside it: slot 2
  // belongs to step number 3.
  m.rt.tap(m.$(`[data-slot="${step}"]`));
  const sheet = m.shell.dialogsShown.at(-1);
  // An already answered sheet is one left from an earlier pick, so it must not be pressed again
  // when this tap opened none.
  if (!sheet || sheet.kind !== 'actionSheet' || sheet.answered) return;
  sheet.press(choice);
  const picker = m.shell.pictures.at(-1);
  if (!picker || picker.answered) return;
  // Counted before the picker answers, so that the entry at this index can only be a reader call
  // caused by this pick. It stays undefined when the page refuses the path without reading the
  // file.
  const reads = attrCalls(m).length;
  picker.answer({ data: path });
  const reader = attrCalls(m)[reads];
  if (reader) {
    // Passing an `Error` as `attrs` makes the reader fail with that message instead of delivering
    // measurements.
    if (attrs instanceof Error) reader.answer(undefined, { code: 'failed', msg: attrs.message });
    else reader.answer(attrs);
  }
  await m.settle();
}

describe('screenshot task frame: loading and rendering', () => {
  it('asks for the task of the page parameter id, with the blocking overlay', async () => {
    const m = await mounted();
    const request = m.shell.requestTo(m.rt.API.task.detail)!;
    expect(request.params.method).toBe('get');
    expect(request.params.data.values).toMatchObject({ _id: 7, token: 'tk-1' });
    expect(m.shell.overlay.history[0]).toMatchObject({ op: 'keyFrame' });
  });

  // The units come from the page, not from the data: `mission_time: 2` reads as hours and
  // `check_time: 1` as days.
  it('renders the head, the four figures, the sections and the steps in order', async () => {
    const m = await mounted();
    // The icon is requested with a width, whereas the step pictures in the layout test below keep
    // their plain address.
    expect(m.$<HTMLImageElement>('.task-head .icon').src).toBe(`${HOST}/media/icon.png?w=120`);
    expect(m.text('.task-head h1')).toBe('下载App注册');
    expect(m.$$('.task-head .tag').map((t) => t.textContent)).toEqual(['简单', '新人专享']);
    expect(m.text('.task-head .reward')).toBe('赏3.50元');
    expect(m.$$('.figure').map((f) => (f.textContent ?? '').replace(/\s+/g, ''))).toEqual(['12剩余数量', '340完成数量', '2小时做单时间', '1天审核时间']);
    expect(m.$$('main h2').map((h) => h.textContent)).toEqual(['注意事项', '任务说明', '任务步骤']);
    expect(m.text('.hint')).toBe('单击文本，可复制文本内容');
    expect(m.$$('.step-no').map((n) => n.textContent)).toEqual(['1', '2', '3', '4', '5']);
    expect(m.$$('.steps > li').map((li) => li.querySelector('.step-text')!.textContent!.trim())).toEqual(['扫码下载', '按图操作', '截图我的页面', '邀请码 PL8866', '截图订单页']);
    // The fixture's hint contains no star, so the one found here is added by the page. The check
    // is a loose one because the hint itself is markup.
    expect(m.text('.bottom-hint')).toContain('*');
  });

  // Five pictures get the same layout class as three. Task pictures also carry no mark, unlike
  // example pictures.
  it.each([
    [1, 'n1'],
    [2, 'n2'],
    [3, 'n3'],
    [5, 'n3'],
  ])('a task-picture step with %i pictures lays them out as %s', async (count, layout) => {
    const images = Array.from({ length: count }, (_, i) => `/media/p${i}.png`);
    const m = await mounted(task({ task_steps: [{ image_type: '任务图片', content: '看图', image: images }] }));
    expect(m.$('.tiles').classList.contains(layout)).toBe(true);
    expect(m.$$<HTMLImageElement>('.tile img').map((img) => img.src)).toEqual(images.map((p) => HOST + p));
    expect(m.$$('.mark')).toEqual([]);
  });

  // The submitted pictures are supplied in all four rows, so their absence in states 0, 1 and 3 is
  // decided by the state and not by missing data.
  it.each([
    // stauts, "保存二维码" disabled, QR veiled, upload slots shown, submitted pictures shown
    [0, true, true, false, false],
    [1, false, false, true, false],
    [2, false, false, false, true],
    [3, false, false, false, false],
  ])('state %i: save disabled %s, veiled %s, slots %s, submitted pictures %s', async (stauts, saveDisabled, veiled, slots, submitted) => {
    const m = await mounted(task({ stauts, image: ['/media/mine1.png', '/media/mine2.png'] }));
    expect(m.$<HTMLButtonElement>('.save-qr').disabled).toBe(saveDisabled);
    expect(m.$$('.veil').map((v) => v.textContent)).toEqual(veiled ? ['请先报名'] : []);
    // There is one upload area per example step, hence two values. They exist in each state and
    // are merely hidden outside state 1.
    expect(m.$$<HTMLElement>('.uploads').map((u) => !u.hidden)).toEqual([slots, slots]);
    expect(m.$$('.submitted h2').map((h) => h.textContent)).toEqual(submitted ? ['您提交的图片'] : []);
    if (submitted) expect(m.$$<HTMLImageElement>('.submitted img').map((i) => i.src)).toEqual([`${HOST}/media/mine1.png`, `${HOST}/media/mine2.png`]);
    // No approve call is expected: in state 1 both example steps still lack a picture, and the
    // other states report nothing about uploads.
    expect(windowCalls(m)).toEqual([['toggleSignButton', stauts]]);
  });

  // `下载二维码` contains the word without being equal to it, so it is not drawn as a QR step. Saving
  // the code uses a looser match, tested further down.
  it('marks example pictures "示例图" and draws a step as a QR step only when its kind is exactly "二维码"', async () => {
    const m = await mounted(task({ task_steps: [{ image_type: '下载二维码', content: '扫码', image: ['/media/qr.png'] }, { image_type: '示例图片', content: '截图', image: ['/media/ex.png'] }] }));
    expect(m.$$('.qr')).toEqual([]);
    expect(m.$$('.mark').map((mark) => mark.textContent)).toEqual(['示例图']);
  });

  // The login event serves here as a way to trigger a second load, which is then refused while the
  // first task is still on screen.
  it('shows the toast of a refusal and keeps the screen', async () => {
    const m = await mounted();
    m.shell.emit('loginStatusChange');
    m.shell.refuseTo(m.rt.API.task.detail, 10002, '任务不存在或已下架');
    expect(toastTexts(m)).toEqual(['任务不存在或已下架']);
    expect(m.text('.task-head h1')).toBe('下载App注册');
  });

  it.each([
    ['a login', (m: Mounted) => m.shell.emit('loginStatusChange')],
    ['a pull to refresh', (m: Mounted) => m.shell.refresh.pull()],
  ])('reloads on %s and drops the picked pictures', async (_what, trigger) => {
    const m = await mounted();
    await pick(m, 2, 'blob:x#a.png');
    expect(m.$$('.picked')).toHaveLength(1);
    trigger(m);
    m.shell.respondTo(m.rt.API.task.detail, task());
    await m.settle();
    expect(m.shell.requestsTo(m.rt.API.task.detail)).toHaveLength(2);
    expect(m.$$('.picked')).toEqual([]);
    // Reporting the sign state is enough to reset the footer: the window's `toggleSignButton` also
    // disables the approve button.
    expect(windowCalls(m).at(-1)).toEqual(['toggleSignButton', 1]);
  });
});

describe('screenshot task frame: the upload slot', () => {
  // The suffix is read from the name behind the `#` of the blob address. After the first pick one
  // of two example steps is filled, so the state reported is false; the second pick makes it true.
  it('adds a picked picture as a tile with a delete mark in place of the slot, and reports the upload state', async () => {
    const m = await mounted();
    await pick(m, 2, 'blob:http://app.test/1#shot.jpg');
    const sheet = m.shell.dialogsShown[0]!;
    expect(sheet.params).toMatchObject({ buttons: ['从相册选择', '拍照'] });
    expect(m.shell.pictures[0]!.params).toEqual({ sourceType: 'album', quality: 0 });
    expect(attrCalls(m)[0]!.args[0]).toEqual({ path: 'blob:http://app.test/1#shot.jpg' });
    const uploads = m.$$('.uploads')[0]!;
    expect(uploads.firstElementChild!.classList.contains('picked')).toBe(true);
    expect(uploads.querySelector('.slot')).toBeNull();
    expect(m.$<HTMLImageElement>('.picked img').src).toBe('blob:http://app.test/1#shot.jpg');
    expect(lastApprove(m)).toBe(false);

    // The `undefined` keeps the default measurements so that the last argument can press button 2,
    // the camera. The upper-case suffix is accepted too.
    await pick(m, 4, 'blob:http://app.test/2#SHOT.PNG', undefined, 2);
    expect(m.shell.pictures[1]!.params).toEqual({ sourceType: 'camera', quality: 0 });
    expect(lastApprove(m)).toBe(true);
  });

  // The default measurements would pass, so only the suffix can be the cause of the refusal. The
  // last row has no dot at all.
  it.each([
    ['gif', 'blob:x#a.gif'],
    ['heic', 'blob:x#a.heic'],
    ['no suffix', 'blob:x#photo'],
  ])('refuses a %s file with the global toast, before reading it', async (_what, path) => {
    const m = await mounted();
    await pick(m, 2, path);
    expect(m.shell.toasts).toEqual([{ scope: 'global', params: expect.objectContaining({ msg: '仅可上传jpg、jpeg或png格式图片' }) }]);
    expect(attrCalls(m)).toEqual([]);
    expect(m.$$('.picked')).toEqual([]);
  });

  it.each(['a.JPEG', 'a.Jpg', 'a.png'])('accepts %s', async (name) => {
    const m = await mounted();
    await pick(m, 2, `blob:x#${name}`);
    expect(m.$$('.picked')).toHaveLength(1);
  });

  // The limit is exclusive: 3 × 1024 × 1024 = 3145728 bytes is refused, and 3145727 is accepted.
  it.each([
    [3 * 1024 * 1024, false],
    [3 * 1024 * 1024 - 1, true],
  ])('a picture of %i bytes is accepted: %s', async (size, accepted) => {
    const m = await mounted();
    await pick(m, 2, 'blob:x#a.jpg', { size, width: 1000, height: 2000, type: 'image/jpeg', name: 'a.jpg' });
    expect(m.$$('.picked')).toHaveLength(accepted ? 1 : 0);
    expect(toastTexts(m)).toEqual(accepted ? [] : ['请上传小于3M的图片']);
  });

  // Both files pass the suffix check. The second also passes the size check with 5000 bytes and
  // fails because its width and height are 0.
  it.each([
    ['the reader fails', new Error('无法读取图片'), '无法读取图片'],
    ['the file is no picture it can measure', { size: 5000, width: 0, height: 0, type: 'application/octet-stream', name: 'a.jpg' }, '无法识别这张图片，请选择一张完整的jpg、jpeg或png图片'],
  ])('when %s: a plain alert with a clear message, and no tile', async (_what, attrs, message) => {
    const m = await mounted();
    await pick(m, 2, 'blob:x#a.jpg', attrs);
    expect(m.shell.dialogsShown.filter((d) => d.kind === 'alert').map((d) => d.params.msg)).toEqual([message]);
    expect(m.$$('.picked')).toEqual([]);
    // Since nothing was added, the frame makes no report at all, not even a repeated false.
    expect(windowCalls(m).filter(([method]) => method === 'toggleApproveButton')).toEqual([]);
  });

  it('offers no second picture for one step; removing the first brings the slot back and disables "提交审核" again', async () => {
    const m = await mounted();
    await pick(m, 2, 'blob:x#a.jpg');
    await pick(m, 4, 'blob:x#b.jpg');
    expect(lastApprove(m)).toBe(true);
    expect(m.$$('[data-slot="2"]')).toEqual([]);

    m.rt.tap(m.$('[data-delete="2"]'));
    await m.settle();
    // The delete mark lies with the picture, whose tap opens the viewer. These two checks show
    // that deleting does not open it as well.
    expect(m.shell.windowsOpened).toEqual([]);
    expect(m.shell.framesOpened).toEqual([]);
    expect(m.$$('.picked')).toHaveLength(1);
    expect(m.$$('[data-slot="2"]')).toHaveLength(1);
    expect(lastApprove(m)).toBe(false);
    await pick(m, 2, 'blob:x#c.jpg');
    expect(lastApprove(m)).toBe(true);
  });

  // Both pickers are opened while the step is still empty, so a check at tap time would let both
  // through. The step has to be checked again when a picture is about to be added, and the later
  // one then gets the toast.
  it('keeps one picture per step when two picks of the same step overlap', async () => {
    const m = await mounted();
    m.rt.tap(m.$('[data-slot="2"]'));
    m.shell.dialogsShown[0]!.press(1);
    m.rt.tap(m.$('[data-slot="2"]'));
    m.shell.dialogsShown[1]!.press(1);
    m.shell.pictures[0]!.answer({ data: 'blob:x#a.jpg' });
    m.shell.pictures[1]!.answer({ data: 'blob:x#b.jpg' });
    for (const call of attrCalls(m)) call.answer({ size: 10, width: 1, height: 1, type: 'image/jpeg', name: 'a.jpg' });
    await m.settle();
    expect(m.$$('.picked')).toHaveLength(1);
    expect(toastTexts(m)).toEqual(['每步只能上传一张图片']);
  });

  // The three rows stop at successive points of the road: permission, sheet, picker. Button 3 is
  // beyond the two offered sources, so it counts as cancelling.
  it.each([
    ['a refused permission', { camera: true, photos: false, storage: true }, (m: Mounted) => m.shell.permissionRequests[0]!.answer({ list: [{ name: 'photos', granted: false }] })],
    ['a cancelled action sheet', GRANTED, (m: Mounted) => m.shell.dialogsShown[0]!.press(3)],
    ['a picker without a path', GRANTED, (m: Mounted) => (m.shell.dialogsShown[0]!.press(1), m.shell.pictures[0]!.answer({ data: '' }))],
  ])('%s ends the road without a message', async (_what, permissions, step) => {
    const m = await mounted(task(), { permissions });
    m.rt.tap(m.$('[data-slot="2"]'));
    step(m);
    await m.settle();
    expect(m.$$('.picked')).toEqual([]);
    expect(m.shell.toasts).toEqual([]);
    expect(m.shell.dialogsShown.filter((d) => d.kind !== 'actionSheet')).toEqual([]);
  });

  // The empty `preference` removes the stored token. The slot is still drawn in state 1, so the
  // login check has to happen on the tap.
  it('asks a logged-out user to log in instead', async () => {
    const m = await mounted(task(), { preference: {} });
    m.rt.tap(m.$('[data-slot="2"]'));
    expect(m.shell.windowsOpened.map((w) => w.name)).toEqual(['login']);
    expect(m.shell.dialogsShown).toEqual([]);
  });

  it('a task without an example step is complete without pictures', async () => {
    const m = await mounted(task({ task_steps: [{ image_type: '文字', content: '关注', image: [] }] }));
    expect(m.$$('[data-slot]')).toEqual([]);
    expect((m.module.page as { checkFullUpload(): boolean }).checkFullUpload()).toBe(true);
    // Nothing is missing: the window's "提交审核" is enabled at once, and what it runs sends the task with no picture.
    expect(windowCalls(m)).toEqual([
      ['toggleSignButton', 1],
      ['toggleApproveButton', true],
    ]);
    m.shell.callIn('approve');
    expect(m.shell.requestsTo(m.rt.API.task.approve).map((r) => r.params.data.files)).toEqual([{ image_list: [] }]);
  });

  // With no example step nothing is missing, yet a complete upload is reported only in state 1.
  // Without that condition the approve button would be enabled before sign-up or after submission.
  it.each([0, 2, 3])('a task without an example step in state %i leaves "提交审核" disabled', async (stauts) => {
    const m = await mounted(task({ stauts, task_steps: [{ image_type: '文字', content: '关注', image: [] }] }));
    expect(windowCalls(m)).toEqual([['toggleSignButton', stauts]]);
  });
});

describe('screenshot task frame: sign-up and submission', () => {
  it('signs up: the toast, orderChange, then a reload', async () => {
    const m = await mounted(task({ stauts: 0 }));
    // Stands for the window's own button, which reaches the frame by calling its `sign` method by
    // name.
    m.shell.callIn('sign');
    expect(m.shell.requestTo(m.rt.API.task.sign)!.params.data.values).toMatchObject({ _id: 7 });
    m.shell.respondTo(m.rt.API.task.sign, null);
    expect(toastTexts(m)).toEqual(['恭喜您，报名成功']);
    expect(m.shell.sentEvents).toEqual([{ name: 'orderChange' }]);
    // One request from mounting and one from the reload after signing up.
    expect(m.shell.requestsTo(m.rt.API.task.detail)).toHaveLength(2);
  });

  it('a refused sign-up shows its message and nothing else', async () => {
    const m = await mounted(task({ stauts: 0 }));
    m.shell.callIn('sign');
    m.shell.refuseTo(m.rt.API.task.sign, 10002, '该任务名额已满');
    expect(toastTexts(m)).toEqual(['该任务名额已满']);
    expect(m.shell.sentEvents).toEqual([]);
    expect(m.shell.requestsTo(m.rt.API.task.detail)).toHaveLength(1);
  });

  // The pictures are picked in reverse, step 4 before step 2, so the order of `image_list` must
  // come from the steps and not from the order of picking.
  it('submits the pictures in step order once, however often "提交审核" is tapped meanwhile', async () => {
    const m = await mounted();
    await pick(m, 4, 'blob:x#second.jpg');
    await pick(m, 2, 'blob:x#first.jpg');
    m.shell.callIn('approve');
    // The first submission is still unanswered, so this call must send nothing.
    m.shell.callIn('approve');
    const posts = m.shell.requestsTo(m.rt.API.task.approve);
    expect(posts).toHaveLength(1);
    expect(posts[0]!.params.method).toBe('post');
    expect(posts[0]!.params.data.values).toMatchObject({ _id: 7 });
    expect(posts[0]!.params.data.files).toEqual({ image_list: ['blob:x#first.jpg', 'blob:x#second.jpg'] });
    // The button is reported unusable while the request is under way, although both pictures are
    // present.
    expect(lastApprove(m)).toBe(false);

    m.shell.respondTo(m.rt.API.task.approve, null);
    expect(toastTexts(m)).toEqual(['恭喜您，提交成功']);
    expect(m.shell.sentEvents).toEqual([{ name: 'orderChange' }]);
    expect(m.shell.requestsTo(m.rt.API.task.detail)).toHaveLength(2);
  });

  // The toast of the failed transfer is matched loosely, since only the transport's message inside
  // it is fixed.
  it.each([
    ['refused', (m: Mounted) => m.shell.refuseTo(m.rt.API.task.approve, 10002, '任务已超时，请重新报名'), ['任务已超时，请重新报名']],
    ['unreachable', (m: Mounted) => m.shell.requestTo(m.rt.API.task.approve)!.fail({ statusCode: 0, msg: 'offline' }), [expect.stringContaining('offline')]],
  ])('a submission that is %s keeps every picture and the button usable, and can be sent again', async (_what, answer, toasts) => {
    const m = await mounted();
    await pick(m, 2, 'blob:x#first.jpg');
    await pick(m, 4, 'blob:x#second.jpg');
    m.shell.callIn('approve');
    answer(m);
    await m.settle();
    expect(toastTexts(m)).toEqual(toasts);
    expect(m.$$<HTMLImageElement>('.picked .tile img').map((img) => img.getAttribute('src'))).toEqual(['blob:x#first.jpg', 'blob:x#second.jpg']);
    expect(lastApprove(m)).toBe(true);
    expect(m.shell.sentEvents).toEqual([]);
    // The retry needs no new pick: the same files go out a second time in the same order.
    m.shell.callIn('approve');
    expect(m.shell.requestsTo(m.rt.API.task.approve)).toHaveLength(2);
    expect(m.shell.requestsTo(m.rt.API.task.approve)[1]!.params.data.files).toEqual({ image_list: ['blob:x#first.jpg', 'blob:x#second.jpg'] });
  });
});

describe('screenshot task frame: texts, pictures and the QR code', () => {
  it.each([
    [{ status: true }, '复制成功'],
    [undefined, '复制失败'],
  ])('copies a step text as plain text; result %j toasts %s', async (result, message) => {
    const clipboard = { value: '', set(params: { value: string }, callback: (r: unknown) => void) { clipboard.value = params.value; callback(result); } };
    const m = await mounted(task(), { plugins: { clipboard } });
    // Index 3 is the text step, whose content the next check expects on the clipboard.
    m.rt.tap(m.$$('.step-text')[3]!);
    expect(clipboard.value).toBe('邀请码 PL8866');
    expect(toastTexts(m)).toEqual([message]);
  });

  // A server path gets the host in front, while a picked picture is a local address and must reach
  // the viewer unchanged.
  it.each([
    ['a task picture', '.tiles .tile', `${HOST}/media/a.png`],
    ['a picked picture', '.picked .tile', 'blob:x#a.jpg'],
  ])('a tap on %s opens the viewer on its full address', async (_what, selector, url) => {
    const m = await mounted();
    await pick(m, 2, 'blob:x#a.jpg');
    m.rt.tap(m.$(selector));
    expect(m.shell.framesOpened).toHaveLength(1);
    expect(m.shell.framesOpened[0]).toMatchObject({ name: 'view', rect: { x: 0, y: 0, h: 844 }, animation: { type: 'fade' }, pageParam: { url } });
    expect(m.shell.framesOpened[0]!.url).toMatch(/html\/view\.html$/);
  });

  it('asks to sign up first in state 0', async () => {
    const m = await mounted(task({ stauts: 0 }));
    // Called directly because the save button is disabled in state 0, so a tap could not reach
    // this check.
    (m.module.page as { saveQR(): void }).saveQR();
    expect(toastTexts(m)).toEqual(['请先报名才能下载二维码']);
    expect(m.shell.downloads).toEqual([]);
  });

  // The first step does have a picture, but its kind lacks the word, so the search must go by kind
  // and move on to the second.
  it('saves the QR code of the first step whose kind holds "二维码"', async () => {
    const m = await mounted(task({ task_steps: [{ image_type: '文字', content: '看', image: ['/media/no.png'] }, { image_type: '下载二维码', content: '扫', image: ['/media/qr2.png'] }] }));
    (m.module.page as { saveQR(): void }).saveQR();
    expect(m.shell.downloads[0]!.params).toEqual({ url: `${HOST}/media/qr2.png`, cache: false });
  });

  // The first row has no album answer, because a failed download ends the process before saving. A
  // refused save shows the same text as a failed download and differs in its title alone.
  it.each([
    ['the download fails', { state: 2 }, undefined, ['下载失败', '因网络原因邀请图片下载失败，请稍后再试']],
    ['the album refuses it', { state: 1, savePath: 'blob:x#qr.png' }, { status: false }, ['保存失败', '因网络原因邀请图片下载失败，请稍后再试']],
    ['it is saved', { state: 1, savePath: 'blob:x#qr.png' }, { status: true }, ['保存成功', '图片已保存到手机相册']],
  ])('when %s: the alert, and the loading overlay closed', async (_what, downloaded, saved, [title, msg]) => {
    const m = await mounted();
    m.rt.tap(m.$('.save-qr'));
    expect(m.shell.overlay.open.has('')).toBe(true);
    m.shell.downloads[0]!.answer(downloaded);
    if (saved) {
      expect(m.shell.albumSaves[0]!.params).toEqual({ path: 'blob:x#qr.png' });
      m.shell.albumSaves[0]!.answer(saved);
    }
    // The overlay has to be closed on each of the three endings; one left open would keep blocking
    // the page behind the alert.
    expect(m.shell.overlay.open.size).toBe(0);
    expect(m.shell.dialogsShown.map((d) => [d.params.title, d.params.msg])).toEqual([[title, msg]]);
  });
});
