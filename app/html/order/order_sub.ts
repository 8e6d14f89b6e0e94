import {
  ajaxGet,
  API,
  clockSeconds,
  confirm,
  countDown,
  createPagedList,
  definePage,
  html,
  keepFresh,
  sizedPicture,
  nothing,
  openFrame,
  openWindow,
  pageParam,
  parseOrderStatus,
  parseUTCToDate,
  send,
  setHolderImage,
  TC,
  toast,
  winHeight,
  type Freshness,
  type PagedList,
  type PageInfo,
  type TemplateResult,
} from '../../scripts/runtime';
import type { OrderRecord } from '../../../contract/orders';

/**
 * Used by the paged list and by deleteOrder, so an empty group reads the same either way.
 */
export const EMPTY_TEXT = '您还没有相关订单';

/** A rendered order: the element carries its whole record for the tap handlers. */
type OrderElement = HTMLElement & { order?: OrderRecord };

/**
 * Anything but 1 or 2 falls back to 0: a missing status becomes NaN and gives 0, while the text
 * '2' gives 2.
 */
const pageType = (): 0 | 1 | 2 => {
  const status = Number(pageParam().status);
  return status === 1 || status === 2 ? status : 0;
};

/** The clock of an order: the time left, counted down on screen from the service's figure. */
function clock(colour: 'green' | 'red', text: string): TemplateResult {
  const seconds = colour === 'green' ? clockSeconds(text) : undefined;
  return html`<span class="clock ${colour}"
    ><img src="../../image/task/clock_${colour}.png" alt="" /><span data-countdown=${seconds ?? nothing} role="timer" aria-label="剩余时间">${text}</span></span
  >`;
}

/**
 * Takes the parsed label, not the raw state. A timed-out order gets two buttons and a failed one
 * three, as only the latter has feedback to show.
 */
function actions(word: string | undefined): TemplateResult | typeof nothing {
  if (word !== '已超时' && word !== '审核失败') return nothing;
  return html`<div class="order-actions">
    <button type="button" class="btn small" data-action="delete">删除记录</button>
    ${word === '审核失败' ? html`<button type="button" class="btn small" data-action="feedback">审核反馈</button>` : nothing}
    <button type="button" class="btn small resign" data-action="resign">重新报名</button>
  </div>`;
}

/**
 * Everything that depends on the state goes by the parsed label. If a state has none, the card
 * still appears, without label, clock or buttons.
 */
export function orderRow(order: OrderRecord): TemplateResult {
  const label = parseOrderStatus(order.task_stauts);
  const word = label?.text;
  return html`<article class="order" .order=${order}>
    <button type="button" class="order-main">
      <img class="thumb" src=${sizedPicture(order.task_head, 56)} alt="" />
      <span class="body">
        <span class="title">${order.title}</span>
        <span class="reward">赏${order.money}元</span>
        <span class="line">${parseUTCToDate(order.order_time)} 提交</span>
        ${word === '已完成' ? html`<span class="line">${parseUTCToDate(order.done_time)} 完成</span>` : nothing}
      </span>
      <span class="side">
        ${label ? html`<span class="state code-${label.code}">${label.text}</span>` : nothing}
        ${word === '进行中' ? clock('green', order.time_remaining) : word === '已超时' ? clock('red', '00:00:00') : nothing}
      </span>
    </button>
    ${actions(word)}
  </article>`;
}

/**
 * Starts at the element itself and goes upwards, so it serves both the card and a button inside
 * it. A card without a record gives undefined, and the handlers then do nothing.
 */
const orderOf = (element: Element): { element: OrderElement; order: OrderRecord } | undefined => {
  const card = element.closest<OrderElement>('.order');
  return card?.order ? { element: card, order: card.order } : undefined;
};

/** Asks `title`; on 确定 sends the order's id to `endpoint`, and runs `done` once the service agreed. */
function confirmOrderAction(title: string, endpoint: typeof API.order.delete | typeof API.order.resign, order: OrderRecord, done: () => void): void {
  confirm({ title }, (answer) => {
    // 1 is 确定; cancelling or an absent answer sends nothing.
    if (answer?.buttonIndex !== 1) return;
    ajaxGet(endpoint, {
      data: { _id: order._id },
      loading: 'model',
      success(result) {
        if (result.code !== 0) {
          toast(result.msg);
          return;
        }
        done();
      },
    });
  });
}

/**
 * One order list of the main shell's group "order": the orders of one state group (`status` 0,
 * 2 or 1), page by page, with feedback, deletion and signing up again.
 */
export const page = definePage({
  pageInfo: { pageSize: 8, pageIndex: 1, totalPage: 1 } as PageInfo,
  list: undefined as PagedList | undefined,
  fresh: undefined as Freshness | undefined,

  init() {
    page.bindEvent();
    const container = document.getElementById('list')!;
    const clocks = countDown(container, () => page.fresh?.outdated());
    page.list = createPagedList({
      container: '#list',
      endpoint: API.order.list,
      pageSize: 8,
      pageInfo: page.pageInfo,
      filters: () => ({ page_type: pageType() }),
      row: orderRow,
      emptyText: EMPTY_TEXT,
      reloadEvents: ['loginStatusChange', 'orderChange'],
      onLoaded: () => clocks.tick(),
    });
    page.list.start();
    // A review happens on the service and only a message tells the user: the list asks again
    // whenever it may be looked at (shown again, the app back in front, news in the inbox) and
    // when a clock runs out, since the service then says the order timed out.
    page.fresh = keepFresh({ reload: () => page.list?.refresh({ quiet: true }), events: ['inboxChange'] });
  },

  /** Called by the main shell whenever this list is shown or hidden (tab or strip). */
  setOnScreen(onScreen: boolean) {
    page.fresh?.setOnScreen(onScreen);
  },

  bindEvent() {
    // A tap on a button ends there: it never also opens the order.
    TC('#list', '.order', function () {
      const found = orderOf(this);
      if (found) openWindow('html/task/AI_detail', { pageParam: { id: found.order.task_id } });
    })
      .TC('[data-action="feedback"]', function (event) {
        event.stopPropagation();
        const found = orderOf(this);
        if (found) {
          openFrame('html/alert', { rect: { x: 0, y: 0, h: winHeight() }, animation: { type: 'fade' }, pageParam: { message: found.order.auditing_feedback } });
        }
      })
      .TC('[data-action="delete"]', function (event) {
        event.stopPropagation();
        const found = orderOf(this);
        if (found) page.deleteOrder(found.element, found.order);
      })
      .TC('[data-action="resign"]', function (event) {
        event.stopPropagation();
        const found = orderOf(this);
        if (found) page.signUpAgain(found.order);
      });
  },

  deleteOrder(element: OrderElement, order: OrderRecord) {
    confirmOrderAction('确定要删除该订单吗？', API.order.delete, order, () => {
      const list = document.getElementById('list');
      element.remove();
      if (list && !list.querySelector('.order')) setHolderImage(list, { message: EMPTY_TEXT });
      toast('删除成功');
    });
  },

  signUpAgain(order: OrderRecord) {
    confirmOrderAction('确定要重新报名该任务吗吗？', API.order.resign, order, () => {
      toast('报名成功');
      // Every order frame reloads on it, this one included.
      send('orderChange');
    });
  },
});
