import {
  API,
  Codes,
  ajaxGet,
  ajaxPost,
  closeWindow,
  definePage,
  globalToast,
  html,
  markup,
  openCommonHeader,
  openFrame,
  pullRefresh,
  render,
  renderNodes,
  send,
  sendOnce,
  strIsNull,
  TC,
  toast,
  winHeight,
} from '../../scripts/runtime';
import type { WithdrawDetailData } from '../../../contract/wallet';

type Option = WithdrawDetailData['moneys'][number];

const $ = (id: string): HTMLElement => document.getElementById(id)!;

/** The options, each carrying its amount; none is selected after a render. */
function optionsView(moneys: Option[]) {
  return moneys.map(
    (option) => html`<button type="button" class="option" aria-pressed="false" data-money=${option.money}>
      <span class="money">${option.money}</span><span class="need">${option.invite_nums}</span>
    </button>`,
  );
}

export const page = definePage({
  /** The withdrawal document of the last successful load. */
  document: '',
  /** An application on its way: a second tap must not apply twice. */
  applying: sendOnce(),

  init() {
    this.bindEvent();
    this.loadData();
    pullRefresh({}, () => this.loadData());
  },

  bindEvent() {
    TC('#document', () => {
      openCommonHeader('html/document', { pageParam: { title: '提现文档', content: this.document } });
    });
    TC('#options', '.option', function (this: Element) {
      for (const option of document.querySelectorAll('#options .option')) {
        option.classList.toggle('selected', option === this);
        option.setAttribute('aria-pressed', String(option === this));
      }
    });
    TC('#apply', () => {
      this.apply();
    });
  },

  loadData() {
    ajaxGet(API.mine.withdrawInfo, {
      loading: 'model',
      success: (answer) => {
        if (answer.code !== 0) {
          toast(answer.msg);
          return;
        }
        const data = answer.data;
        this.document = data.doucument;
        // New elements, not an update of the old ones: the selection goes with them.
        $('options').replaceChildren(renderNodes(optionsView(data.moneys)));
        $('balance').textContent = data.balance;
        render(markup(data.withdrawal_instructions), $('instructions'));
      },
    });
  },

  apply() {
    const selected = document.querySelector<HTMLElement>('#options .option.selected');
    // Only an empty value counts as no choice: an option of 0 can be applied for.
    const value = selected?.dataset.money;
    if (!selected || strIsNull(value)) {
      toast('请选择提现金额');
      return;
    }
    this.applying.send((once) => {
      ajaxPost(API.mine.withdraw, {
        data: { value: value!, type: 'alipay' },
        loading: 'model',
        success: (answer) => {
          if (answer.code === Codes.noAlipayAccount) {
            openFrame('html/withdraw_alert', { rect: { x: 0, y: 0, w: 'auto', h: winHeight() }, animation: { type: 'fade' } });
          } else if (answer.code === 0) {
            once.keep();
            globalToast('申请成功');
            // The balance went down on the service: the personal center shows it at once.
            send('balanceChange');
            closeWindow();
          } else {
            toast(answer.msg);
          }
        },
        // After every answer and after a failed transfer alike, so that the page stays usable.
        settled: once.settled,
      });
    });
  },
});
