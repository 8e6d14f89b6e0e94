import { API, createPagedList, definePage, html, parseUTCToDateTime, parseWithdrawStatus, type PagedList } from '../../scripts/runtime';
import type { WithdrawRecordData } from '../../../contract/wallet';

/**
 * One withdrawal application. A state the app has no word for still shows its row, with the
 * service's raw status in place of the word, so that no application disappears from the list.
 */
export function withdrawRow(row: WithdrawRecordData) {
  const state = parseWithdrawStatus(row.status);
  return html`<article class="record">
    <p class="record-top">
      <span class="state ${state?.code ?? 'unknown'}">${state?.text ?? String(row.status)}</span>
      <span class="serial">流水号:${row.serial_number}</span>
    </p>
    <h2 class="record-title">${row.origin}</h2>
    <p class="record-amount credit">-${row.value}元</p>
    <p class="record-foot"><span>${parseUTCToDateTime(row.created_time)}</span><span>余额:${row.balance}</span></p>
  </article>`;
}

let list: PagedList | undefined;

export const page = definePage({
  init() {
    this.bindEvent();
    list = createPagedList({ container: '#list', endpoint: API.mine.withdrawList, pageSize: 8, row: withdrawRow, emptyText: '您还没有任何提现记录' });
    list.start();
  },
  /** Rows take no taps. */
  bindEvent() {},
  loadData(mode?: 'append') {
    if (mode === 'append') list?.loadMore();
    else list?.refresh();
  },
});
