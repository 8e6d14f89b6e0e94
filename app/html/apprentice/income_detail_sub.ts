/*
 * Shows the shares earned from friends as a paged list. On init the page creates the list with its
 * endpoint, page size and row template and starts it; from then on loadData only passes a call on
 * to that list, which lives in a module variable.
 */
import { API, createPagedList, definePage, html, parseUserLevel, parseUTCToDate, type PagedList } from '../../scripts/runtime';
import type { ShareRecordData } from '../../../contract/recruit';

/** One share earned from a friend; a share always reads as income ("+"), whatever its sign. */
export function shareRow(row: ShareRecordData) {
  // The number is used twice: 一级好友 gives both the class level-1 and the label 1级.
  const level = parseUserLevel(row.friends_level);
  return html`<article class="record">
    <p class="record-top">
      <span class="serial">流水号：${row.serial_number}</span>
      <span class="friend"><span class="tag level-${level}">${level}级</span><b>${row.friends_nickname}</b></span>
    </p>
    <h2 class="record-title">${row.title}</h2>
    <p class="record-amount credit">+${row.dividend_sum}元</p>
    <p class="record-foot"><span>${parseUTCToDate(row.dividend_time)}</span><span>余额：${row.balance}</span></p>
  </article>`;
}

/**
 * Undefined until init has run, so an earlier loadData call does nothing.
 */
let list: PagedList | undefined;

export const page = definePage({
  init() {
    this.bindEvent();
    list = createPagedList({ container: '#list', endpoint: API.apprentice.incomeDetail, pageSize: 8, row: shareRow, emptyText: '您还没有任何收益' });
    list.start();
  },
  /** Rows take no taps. */
  bindEvent() {},
  // Only 'append' asks for the next page; a call without a mode refreshes the list.
  loadData(mode?: 'append') {
    if (mode === 'append') list?.loadMore();
    else list?.refresh();
  },
});
