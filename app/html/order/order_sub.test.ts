/*
 * Tests the order list frame from its first request to its row actions. A case mounts the frame
 * for one status, answers the list request with made-up orders, then taps, scrolls or sends events
 * and checks requests, rows, dialogs and toasts. Deletion and signing up again each go through a
 * confirmation dialog before a request leaves, so those cases press a dialog button first and
 * answer the service second.
 */
import { describe, expect, it } from 'vitest';
import { mountPage, type MountOptions } from '../../testing/mount-page';
import type { OrderRecord } from '../../../contract/orders';

const HOST = 'http://service.test';

/**
 * Builds a complete order in progress; a case names only the fields it cares about, and those win
 * because they are spread last.
 */
const order = (change: Partial<OrderRecord> = {}): OrderRecord => ({
  _id: 501,
  task_id: 7,
  task_head: '/media/icon.png',
  title: '下载App注册',
  money: '3.50',
  order_time: '2024-05-01T10:20:30',
  task_stauts: '进行中',
  done_time: '',
  time_remaining: '01:59:12',
  auditing_feedback: '',
  ...change,
});

/**
 * The options are spread last and not merged deeply: a case that passes pageParam replaces the
 * whole default object.
 */
async function mounted(options: MountOptions = {}) {
  return mountPage('html/order/order_sub', { winName: 'root', frameName: 'order_sub_0', pageParam: { status: 0 }, ...options });
}
type Mounted = Awaited<ReturnType<typeof mounted>>;
const toasts = (m: Mounted) => m.shell.toasts.map((t) => t.params.msg);
/**
 * Collapses the white space that the template's line breaks leave in the text, so that content can
 * be matched as a phrase.
 */
const compact = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim();

describe('order list', () => {
  // Status and page_type agree for all three groups; the page number and limit are the same in
  // each.
  it.each([
    [0, 0],
    [2, 2],
    [1, 1],
  ])('the frame of status %i asks for page_type %i, 8 a page, from page 1', async (status, pageType) => {
    const m = await mounted({ pageParam: { status } });
    expect(m.shell.requestTo(m.rt.API.order.list)!.params.data.values).toMatchObject({ page_type: pageType, page_num: 1, limit: 8 });
  });

  it.each([
    // state text, label, label style, further content, buttons
    ['进行中', '进行中', 'code-5', '01:59:12', []],
    ['审核中', '审核中', 'code-1', '', []],
    ['已完成', '已完成', 'code-2', '2024-05-02 完成', []],
    ['审核失败', '审核失败', 'code-1', '', ['删除记录', '审核反馈', '重新报名']],
    ['已超时', '已超时', 'code-1', '00:00:00', ['删除记录', '重新报名']],
    ['订单已超时(系统)', '已超时', 'code-1', '00:00:00', ['删除记录', '重新报名']],
  ])('an order "%s" shows the label %s (%s), "%s" and the buttons %j', async (state, label, style, further, buttons) => {
    const m = await mounted();
    // Every state gets a done_time, although only a completed order shows it. The last row of the
    // table proves that a longer timeout text is reduced to the label 已超时 and gets the same
    // buttons.
    m.shell.respondTo(m.rt.API.order.list, { list: [order({ task_stauts: state, done_time: '2024-05-02T08:00:00' })], num: 1 });
    const row = m.$('.order');
    expect(m.$<HTMLImageElement>('.order .thumb').src).toBe(`${HOST}/media/icon.png?w=120`);
    expect(m.text('.order .title')).toBe('下载App注册');
    expect(m.text('.order .reward')).toBe('赏3.50元');
    expect(m.text('.order .line')).toBe('2024-05-01 提交');
    expect(m.text('.state')).toBe(label);
    expect(m.$('.state').classList.contains(style)).toBe(true);
    // An empty expectation is skipped, since every text contains the empty string.
    if (further) expect(compact(row)).toContain(further);
    // Also checks the number of clocks: one green while in progress, one red after a timeout, none
    // in any other state.
    expect(m.$$('.clock').map((c) => c.classList.contains('green') ? 'green' : 'red')).toEqual(label === '进行中' ? ['green'] : label === '已超时' ? ['red'] : []);
    expect(m.$$('.order-actions button').map((b) => b.textContent)).toEqual(buttons);
  });

  it('an empty group shows the placeholder; one page shows the end line at once and load-more asks for nothing', async () => {
    const empty = await mounted();
    empty.shell.respondTo(empty.rt.API.order.list, { list: [], num: 0 });
    expect(empty.text('[data-empty-holder]')).toBe('您还没有相关订单');

    const one = await mounted();
    one.shell.respondTo(one.rt.API.order.list, { list: [order()], num: 1 });
    // With num 1 the first page is also the last, so the end line appears without any scrolling.
    expect(one.text('[data-list-footer]')).toBe('-我也是有底线的-');
    one.shell.emit('scrolltobottom');
    expect(toasts(one)).toEqual(['没有更多啦']);
    expect(one.shell.requestsTo(one.rt.API.order.list)).toHaveLength(1);
  });

  it('appends the next page at the end of the list', async () => {
    const m = await mounted();
    m.shell.respondTo(m.rt.API.order.list, { list: [order({ _id: 1, title: 'A' })], num: 2 });
    m.shell.emit('scrolltobottom');
    // The scroll asks for page 2 because the first answer gave num 2, one page more than was
    // loaded.
    expect(m.shell.requestTo(m.rt.API.order.list)!.params.data.values).toMatchObject({ page_num: 2 });
    m.shell.respondTo(m.rt.API.order.list, { list: [order({ _id: 2, title: 'B' })], num: 2 });
    expect(m.$$('.order .title').map((t) => t.textContent)).toEqual(['A', 'B']);
  });

  it.each(['loginStatusChange', 'orderChange', 'pull'])('goes back to page 1 on %s', async (trigger) => {
    const m = await mounted();
    m.shell.respondTo(m.rt.API.order.list, { list: [order()], num: 3 });
    // Moves on to page 2 first; otherwise a reload that failed to reset the page number would
    // still ask for page 1 and pass.
    m.shell.emit('scrolltobottom');
    m.shell.respondTo(m.rt.API.order.list, { list: [order({ _id: 2 })], num: 3 });
    if (trigger === 'pull') m.shell.refresh.pull();
    else m.shell.emit(trigger);
    expect(m.shell.requestTo(m.rt.API.order.list)!.params.data.values).toMatchObject({ page_num: 1 });
  });

  it('a tap on the order opens its task; a tap on a button does not', async () => {
    const m = await mounted();
    m.shell.respondTo(m.rt.API.order.list, { list: [order({ task_stauts: '审核失败', auditing_feedback: '截图<b>不清晰</b>' })], num: 1 });
    // The tap lands on the title inside the card and must still reach the handler of the whole
    // order.
    m.rt.tap(m.$('.order .title'));
    expect(m.shell.windowsOpened).toEqual([expect.objectContaining({ name: 'AI_detail', pageParam: expect.objectContaining({ id: 7 }) })]);
    m.rt.tap(m.$('[data-action="feedback"]'));
    // Still one window: the button's tap did not travel on to the order.
    expect(m.shell.windowsOpened).toHaveLength(1);
    expect(m.shell.framesOpened).toEqual([
      expect.objectContaining({ name: 'alert', rect: { x: 0, y: 0, h: 844 }, animation: { type: 'fade' }, pageParam: expect.objectContaining({ message: '截图<b>不清晰</b>' }) }),
    ]);
    m.rt.tap(m.$('[data-action="delete"]'));
    m.rt.tap(m.$('[data-action="resign"]'));
    expect(m.shell.windowsOpened).toHaveLength(1);
    // Both dialogs come from taps on buttons, and neither tap opened the task.
    expect(m.shell.dialogsShown.map((d) => d.params.title)).toEqual(['确定要删除该订单吗？', '确定要重新报名该任务吗吗？']);
  });

  it('deleting one of several removes its row and keeps the paging record; the last one leaves the placeholder', async () => {
    const m = await mounted({ pageParam: { status: 1 } });
    // The answer gives 3 pages with two rows on each of the first two, so one page is left to load
    // after the deletion.
    m.shell.respondTo(m.rt.API.order.list, { list: [order({ _id: 1, task_stauts: '已超时' }), order({ _id: 2, task_stauts: '审核失败' })], num: 3 });
    m.shell.emit('scrolltobottom');
    m.shell.respondTo(m.rt.API.order.list, { list: [order({ _id: 3, task_stauts: '已超时' }), order({ _id: 4, task_stauts: '已超时' })], num: 3 });
    // Copied, because the list updates this object in place; comparing it with itself later would
    // always succeed.
    const info = { ...(m.module.page as { pageInfo: object }).pageInfo };
    expect(info).toMatchObject({ pageIndex: 2, totalPage: 3 });
    // Index 2 is the third row, the first one of the second page, which carries _id 3.
    m.rt.tap(m.$$('[data-action="delete"]')[2]!);
    m.shell.dialogsShown[0]!.press(1);
    expect(m.shell.requestTo(m.rt.API.order.delete)!.params.data.values).toMatchObject({ _id: 3 });
    m.shell.respondTo(m.rt.API.order.delete, null);
    // Four rows less one; the row goes without the list being read again.
    expect(m.$$('.order')).toHaveLength(3);
    expect(toasts(m)).toEqual(['删除成功']);
    expect((m.module.page as { pageInfo: object }).pageInfo).toEqual(info);
    // The next load-more goes on with the third page, under the rows still shown.
    m.shell.emit('scrolltobottom');
    expect(m.shell.requestTo(m.rt.API.order.list)!.params.data.values).toMatchObject({ page_num: 3 });
    m.shell.respondTo(m.rt.API.order.list, { list: [order({ _id: 5, task_stauts: '已超时' })], num: 3 });
    // Three rows remained and page 3 brings one more.
    expect(m.$$('.order').length).toBe(4);

    const single = await mounted({ pageParam: { status: 1 } });
    single.shell.respondTo(single.rt.API.order.list, { list: [order({ _id: 1, task_stauts: '已超时' })], num: 1 });
    single.rt.tap(single.$('[data-action="delete"]'));
    single.shell.dialogsShown[0]!.press(1);
    single.shell.respondTo(single.rt.API.order.delete, null);
    expect(single.text('[data-empty-holder]')).toBe('您还没有相关订单');
    // The placeholder is put in by the page itself: no second list request is made to find out
    // that the list is empty.
    expect(single.shell.requestsTo(single.rt.API.order.list)).toHaveLength(1);
  });

  it('signing up again toasts and sends orderChange, which reloads the list', async () => {
    const m = await mounted({ pageParam: { status: 1 } });
    m.shell.respondTo(m.rt.API.order.list, { list: [order({ _id: 9, task_stauts: '已超时' })], num: 1 });
    m.rt.tap(m.$('[data-action="resign"]'));
    m.shell.dialogsShown[0]!.press(1);
    expect(m.shell.requestTo(m.rt.API.order.resign)!.params.data.values).toMatchObject({ _id: 9 });
    m.shell.respondTo(m.rt.API.order.resign, null);
    expect(toasts(m)).toEqual(['报名成功']);
    expect(m.shell.sentEvents).toEqual([{ name: 'orderChange' }]);
    // The opening request and the one caused by orderChange, which this frame listens to as well
    // as sends.
    expect(m.shell.requestsTo(m.rt.API.order.list)).toHaveLength(2);
  });

  // The constant types keep each action a key of API.order, so that it can select the endpoint
  // below.
  it.each([
    ['delete', '订单不存在'],
    ['resign', '只有审核失败或已超时的订单可以重新报名'],
  ] as const)('a refused %s shows its message and keeps the list', async (action, msg) => {
    const m = await mounted({ pageParam: { status: 1 } });
    m.shell.respondTo(m.rt.API.order.list, { list: [order({ task_stauts: '已超时' })], num: 1 });
    m.rt.tap(m.$(`[data-action="${action}"]`));
    m.shell.dialogsShown[0]!.press(1);
    m.shell.refuseTo(m.rt.API.order[action], 10002, msg);
    expect(toasts(m)).toEqual([msg]);
    // The row is removed only after the service agrees, so a refusal leaves it standing, and no
    // event goes out.
    expect(m.$$('.order')).toHaveLength(1);
    expect(m.shell.sentEvents).toEqual([]);
  });

  it.each(['delete', 'resign'])('cancelling the %s confirmation sends nothing', async (action) => {
    const m = await mounted({ pageParam: { status: 1 } });
    m.shell.respondTo(m.rt.API.order.list, { list: [order({ task_stauts: '已超时' })], num: 1 });
    m.rt.tap(m.$(`[data-action="${action}"]`));
    m.shell.dialogsShown[0]!.press(2);
    // Counts requests to every endpoint: the opening list read is the only one.
    expect(m.shell.requests).toHaveLength(1);
  });
});
