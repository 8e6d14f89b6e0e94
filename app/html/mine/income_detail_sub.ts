/*
 * Shows the user's balance movements as a paged list, eight records to a page, with incomeRow
 * building the markup of each record. init creates the list and starts it; loadData then appends
 * the next page or refreshes, and does nothing before init has run.
 */
import { API, createPagedList, definePage, html, parseUTCToDateTime, type PagedList } from '../../scripts/runtime';
import type { IncomeRecordData } from '../../../contract/wallet';

/** One movement of the balance: a true `type_num` is a credit, anything false a debit. */
export function incomeRow(row: IncomeRecordData) {
  // The sign printed before the amount rests on this alone, not on value.
  const credit = Boolean(row.type_num);
  return html`<article class="record">
    <p class="record-top"><span class="serial">流水号：${row.serial_number}</span></p>
    <h2 class="record-title">${row.origin}</h2>
    <p class="record-amount ${credit ? 'credit' : 'debit'}">${credit ? '+' : '-'}${row.value}元</p>
    <p class="record-foot"><span>${parseUTCToDateTime(row.created_time)}</span><span>余额：${row.balance}</span></p>
  </article>`;
}

let list: PagedList | undefined;

export const page = definePage({
  init() {
    this.bindEvent();
    list = createPagedList({ container: '#list', endpoint: API.mine.incomeDetail, pageSize: 8, row: incomeRow, emptyText: '您还没有任何收益' });
    list.start();
  },
  /** Rows take no taps. */
  bindEvent() {},
  loadData(mode?: 'append') {
    if (mode === 'append') list?.loadMore();
    else list?.refresh();
  },
});
