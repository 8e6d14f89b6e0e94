/*
 * Keeps the desk's state in one closure: the queue, the id of the selected order, and feedback
 * drafts and errors by order id. A timer reads the queue again and again; each reading replaces
 * the list, while the selection is carried over by id. Keys, buttons and queue entries move the
 * selection or send a decision, and a settled order is dropped locally without waiting for the
 * next reading. Redraws are explicit, through the context's `refresh`. Leaving the screen has to
 * stop both the timer and the document's key listener, which would otherwise outlive it.
 */
import { html, nothing } from 'lit-html';
import type { ReviewFlag, ReviewItem } from '../../../contract/console-desk';
import { StepKinds } from '../../../contract/rules';
import { call, pictureUrl } from '../api';
import type { Screen, ScreenContext } from '../context';
import { api } from '../endpoints';
import { showPicture } from '../ui/dialog';
import { notify, warn } from '../ui/notice';

// The review desk: orders in review, oldest first. Each order shows the task's example pictures
// beside the pictures the user submitted for them. The queue is read again every few seconds,
// so an order another operator has settled leaves this desk without a reload; the service
// refuses to settle an order twice. The service's flags (a picture seen before, the task's own
// example sent back, accounts sharing a device or network) are shown above the steps: they are
// hints for the operator, who still decides.

const POLL_MS = 4000;

// The operator's choice of order is kept in this browser, so coming back to the desk keeps it.
const FLAGGED_FIRST_KEY = 'pellimo.console.review.flaggedFirst';
/**
 * Reading storage can throw where the browser blocks it. The desk then starts with the box
 * unticked, as it does when nothing was saved.
 */
function flaggedFirstKept(): boolean {
  try {
    return localStorage.getItem(FLAGGED_FIRST_KEY) === '1';
  } catch {
    return false;
  }
}
/**
 * Switching off writes a 0 instead of removing the key; `flaggedFirstKept` takes whatever is not 1
 * as off.
 */
function keepFlaggedFirst(on: boolean): void {
  try {
    localStorage.setItem(FLAGGED_FIRST_KEY, on ? '1' : '0');
  } catch {
    // A browser that keeps nothing: the choice lasts while the desk is shown.
  }
}
/**
 * The kind of step that a submitted picture answers; `detail` pairs only these steps with the
 * order's images.
 */
const EXAMPLE = StepKinds.example;

export function reviewScreen(ctx: ScreenContext): Screen {
  const refresh = ctx.refresh;
  let queue: ReviewItem[] = [];
  // The service's own count, which can exceed the length of `queue`, since a reading asks for 100
  // orders at most.
  let total = 0;
  // An id and not an object, because each reading brings new objects. Undefined before the first
  // order is known and again when the queue runs empty.
  let current: number | undefined;
  // Tells a queue not read yet from one that is empty.
  let loaded = false;
  // One flag for both decisions: while either request is out, a further approval or rejection
  // returns at once.
  let busy = false;
  // Drafts are kept by order id, so text typed for one order survives a reading of the queue and a
  // visit to another order.
  const feedback = new Map<number, string>();
  const feedbackError = new Map<number, string>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  let flaggedFirst = flaggedFirstKept();

  const selected = () => queue.find((o) => o.order_id === current);

  // Besides the timer, a refused decision and the checkbox call this too. `schedule` clears the
  // pending timer each time, so extra calls do not leave several timers running side by side.
  async function load(): Promise<void> {
    const outcome = await call(api.reviewQueue, { limit: 100, flagged_first: flaggedFirst ? 1 : 0 });
    // The screen may have been left while the request was out; returning here avoids both a redraw
    // and a new timer.
    if (stopped) return;
    if (!outcome.ok) {
      warn(outcome.msg);
    } else {
      const before = queue;
      // The position comes from the old list, before it is replaced. When nothing is selected
      // `findIndex` gives -1, raised to 0.
      const index = Math.max(0, before.findIndex((o) => o.order_id === current));
      queue = outcome.data.list;
      total = outcome.data.total;
      // The selected order is gone, so its place in the list decides what comes next. With index 1
      // of three selected and only that order gone, index 1 now holds the one that followed it.
      // Had index 2 gone, the limit lowers it to 1, the new last. An empty list leaves `current`
      // undefined.
      if (current !== undefined && !queue.some((o) => o.order_id === current)) {
        notify(`订单 ${current} 已由其他操作员处理`);
        current = (queue[Math.min(index, queue.length - 1)] ?? queue[0])?.order_id;
      }
      // Covers the first reading and the first order to arrive after the queue was empty.
      if (current === undefined) current = queue[0]?.order_id;
      loaded = true;
      refresh();
    }
    // Reached after a failed reading as well, so one failure does not end the polling.
    schedule();
  }

  function schedule(): void {
    clearTimeout(timer);
    // In a hidden tab the timer only sets itself again and sends nothing. Once the tab is visible,
    // the next tick reads the queue, at most about one interval later.
    if (!stopped) timer = setTimeout(() => (document.hidden ? schedule() : void load()), POLL_MS);
  }

  // Moves the selection and stops at both ends: at the last of five orders, index 4, step(1) stays
  // at 4. With no order found, i is -1 and step(1) lands on 0. An empty queue gives no `next`, and
  // nothing happens.
  function step(delta: number): void {
    const i = queue.findIndex((o) => o.order_id === current);
    const next = queue[Math.min(queue.length - 1, Math.max(0, i + delta))];
    if (next) {
      current = next.order_id;
      refresh();
      // `nearest` leaves the list where it is when the entry is already in view.
      requestAnimationFrame(() => document.getElementById(`queue-${next.order_id}`)?.scrollIntoView({ block: 'nearest' }));
    }
  }

  /** After a decision the order leaves the queue and the next one comes up. */
  function settled(orderId: number): void {
    // The index has to be taken before the filter. Settling index 1 of three then selects the
    // former index 2, which has moved up; settling the last one selects the new last. If a reading
    // has already dropped the order, i is -1 and the head of the queue is selected.
    const i = queue.findIndex((o) => o.order_id === orderId);
    queue = queue.filter((o) => o.order_id !== orderId);
    // A local estimate until the next reading brings the service's count; it stops at zero.
    total = Math.max(0, total - 1);
    current = (queue[Math.min(i, queue.length - 1)] ?? queue[0])?.order_id;
    refresh();
    // Takes focus out of the feedback box, where the letter shortcuts would be typed as text. With
    // no order left there is no button, and nothing is focused.
    requestAnimationFrame(() => document.getElementById('review-approve')?.focus());
  }

  // The order is held from before the await. The selection can move while the request is out, and
  // the notice and `settled` must still concern the order that was sent.
  async function approve(): Promise<void> {
    const order = selected();
    if (!order || busy) return;
    busy = true;
    refresh();
    const outcome = await call(api.reviewApprove, { order_id: order.order_id });
    // Cleared before `settled` redraws, so the next order's buttons come up enabled.
    busy = false;
    if (outcome.ok) {
      notify(`订单 ${order.order_id} 审核通过，已发放奖励 ${outcome.data.reward} 元`);
      settled(order.order_id);
    } else {
      warn(outcome.msg);
      // The order may have been settled elsewhere, so the queue is read at once instead of at the
      // next tick.
      void load();
    }
  }

  async function reject(): Promise<void> {
    const order = selected();
    if (!order || busy) return;
    // Trimming makes a reason of spaces alone count as none; the trimmed text is also what is
    // sent.
    const text = (feedback.get(order.order_id) ?? '').trim();
    if (!text) {
      feedbackError.set(order.order_id, '请填写审核反馈，告诉用户哪里不合格');
      refresh();
      requestAnimationFrame(() => document.getElementById('review-feedback')?.focus());
      return;
    }
    busy = true;
    refresh();
    const outcome = await call(api.reviewReject, { order_id: order.order_id, feedback: text });
    busy = false;
    if (outcome.ok) {
      notify(`订单 ${order.order_id} 已驳回`);
      // The draft goes only once the rejection is accepted; after a refusal the text is still
      // there to correct.
      feedback.delete(order.order_id);
      settled(order.order_id);
    } else if (outcome.field === 'feedback') {
      // A refusal about the text keeps the order selected and shows under the box. Other refusals
      // become a warning and a fresh reading.
      feedbackError.set(order.order_id, outcome.msg);
      refresh();
    } else {
      warn(outcome.msg);
      void load();
    }
  }

  function onKey(e: KeyboardEvent): void {
    // Combinations with Ctrl, Alt or Meta stay with the browser, and an open dialog suspends the
    // shortcuts.
    if (e.defaultPrevented || e.altKey || e.metaKey || e.ctrlKey || document.querySelector('dialog[open]')) return;
    const target = e.target as HTMLElement;
    // Without this, typing the letter "a" in a reason would approve the order. The flagged-first
    // checkbox is an input as well, so shortcuts rest while it has focus.
    if (target.closest('input, textarea, select, [contenteditable]')) return;
    // Lower case lets the letters work under Caps Lock and turns "ArrowDown" into the "arrowdown"
    // compared below.
    const key = e.key.toLowerCase();
    if (key === 'j' || key === 'arrowdown') step(1);
    else if (key === 'k' || key === 'arrowup') step(-1);
    else if (key === 'a') void approve();
    else if (key === 'r') document.getElementById('review-feedback')?.focus();
    else return;
    // Other keys have returned by now and keep their usual effect. For R this also stops the
    // letter from being typed into the box that has just received focus.
    e.preventDefault();
  }

  document.addEventListener('keydown', onKey);
  void load();

  // `alt` serves three times: as the image's text, within the button's label and for the enlarged
  // view.
  const picture = (path: string, alt: string) =>
    html`<button type="button" class="picture" @click=${() => void showPicture(pictureUrl(path), alt)} aria-label="放大：${alt}">
      <img src=${pictureUrl(path)} alt=${alt} loading="lazy" />
    </button>`;

  const VIA = { device: '同一设备', network: '同一网络' } as const;

  /** The other order: selected here when it is in the queue, else its user's page, which lists it. */
  function otherOrder(f: ReviewFlag) {
    const id = f.other_order_id;
    if (id === null) return nothing;
    // Looked up at each redraw, so the button gives way to the user link once the other order
    // leaves the queue.
    if (queue.some((o) => o.order_id === id)) {
      return html`<button type="button" class="link" @click=${() => ((current = id), refresh())}>查看订单 #${id}</button>`;
    }
    return f.other_user_id === null ? nothing : html`<a href="#/users/${f.other_user_id}">订单 #${id} 的用户</a>`;
  }

  // Linked accounts are listed by name. The other kinds put this order's picture beside the one it
  // matched, which is the task's example for `example` and otherwise a picture of another order.
  function flagItem(order: ReviewItem, f: ReviewFlag) {
    if (f.kind === 'accounts') {
      return html`<li class="flag">
        <p><strong>${f.text}</strong> · <a href="#/users/${order.user_id}">查看该用户的关联账号</a></p>
        <ul class="accounts">
          ${f.accounts.map((a) => html`<li><a href="#/users/${a.id}">${a.nickname || '（无昵称）'}（${a.id}）</a> <span class="muted">${a.via.map((v) => VIA[v]).join('、')}</span></li>`)}
        </ul>
      </li>`;
    }
    const other = f.kind === 'example' ? '任务示例图' : `订单 #${f.other_order_id} 的图片`;
    return html`<li class="flag">
      <p><strong>${f.text}</strong> · ${f.kind === 'example' ? html`<a href="#/tasks/${order.task_id}">查看任务</a>` : otherOrder(f)}</p>
      <div class="flag-pair">
        <figure><figcaption>本单提交</figcaption>${picture(f.picture, `本单提交的图片（${f.text}）`)}</figure>
        <figure><figcaption>${other}</figcaption>${picture(f.other_picture, other)}</figure>
      </div>
    </li>`;
  }

  function flagList(order: ReviewItem) {
    // An order still being checked shows the section even without flags, so that no flags yet is
    // not read as a finished check.
    if (order.flags.length === 0 && !order.checking) return nothing;
    // The pictures' checks run after the submission: until they are done, more flags may come.
    return html`<section class="flags" aria-labelledby="review-flags-title">
      <h3 id="review-flags-title">提示 <span class="muted">（仅供参考，不会自动通过或驳回）</span></h3>
      ${order.checking ? html`<p class="checking" role="status"><span class="badge checking">检查中</span> 图片比对尚未完成，完成后这里会显示结果</p>` : nothing}
      <ul>
        ${order.flags.map((f) => flagItem(order, f))}
      </ul>
    </section>`;
  }

  function detail(order: ReviewItem) {
    let example = 0;
    // `example` counts the example steps passed so far and so indexes the images, which are
    // matched to those steps in order. With steps text, example, example and images [A, B], the
    // steps get nothing, A and B. When images run short, `submitted` is undefined and the step
    // says its picture is missing.
    const pairs = order.steps.map((s, i) => ({ step: s, index: i, submitted: s.image_type === EXAMPLE ? order.images[example++] : undefined }));
    // Must follow the map, which leaves `example` at the number of example steps. With two such
    // steps and three images, the third is extra.
    const extra = order.images.slice(example);
    const error = feedbackError.get(order.order_id);
    return html`<article class="review-detail" aria-labelledby="review-title">
      <header>
        <h2 id="review-title">订单 ${order.order_id} ·「${order.title}」</h2>
        <p>用户 <a href="#/users/${order.user_id}">${order.nickname || '（无昵称）'}（${order.user_id}）</a> · 提交于 ${order.submitted_time.replace('T', ' ')} · 奖励 ${order.money} 元</p>
      </header>
      ${flagList(order)}
      <ol class="compare">
        ${pairs.map(
          (p) => html`<li class=${p.step.image_type === EXAMPLE ? 'example' : ''}>
            <h3>第 ${p.index + 1} 步 · ${p.step.image_type}</h3>
            ${p.step.text ? html`<p class="step-text">${p.step.text}</p>` : nothing}
            ${p.step.image_type === EXAMPLE
              ? html`<div class="side-by-side">
                  <figure>
                    <figcaption>示例</figcaption>
                    ${p.step.image.map((img, k) => picture(img, `第${p.index + 1}步示例图${k + 1}`))}
                  </figure>
                  <figure class="submitted">
                    <figcaption>用户提交</figcaption>
                    ${p.submitted ? picture(p.submitted, `第${p.index + 1}步用户提交的图片`) : html`<p class="error">没有提交这一步的图片</p>`}
                  </figure>
                </div>`
              : p.step.image.length
                ? html`<div class="thumbs-row">${p.step.image.map((img, k) => picture(img, `第${p.index + 1}步图片${k + 1}`))}</div>`
                : nothing}
          </li>`,
        )}
      </ol>
      ${extra.length ? html`<p class="muted">另有 ${extra.length} 张提交的图片（任务步骤改动过）：</p><div class="thumbs-row">${extra.map((img, k) => picture(img, `额外提交的图片${k + 1}`))}</div>` : nothing}
      <div class="decision">
        <button id="review-approve" type="button" class="approve" ?disabled=${busy} @click=${() => void approve()} aria-keyshortcuts="A">通过（A）</button>
        <div class="field ${error ? 'invalid' : ''}" data-field="feedback">
          <label for="review-feedback">驳回理由（用户会看到）</label>
          <textarea
            id="review-feedback"
            rows="2"
            aria-keyshortcuts="R"
            aria-invalid=${error ? 'true' : 'false'}
            aria-describedby="review-feedback-hint${error ? ' review-feedback-error' : ''}"
            .value=${feedback.get(order.order_id) ?? ''}
            @input=${(e: Event) => (feedback.set(order.order_id, (e.target as HTMLTextAreaElement).value), feedbackError.delete(order.order_id))}
            @keydown=${(e: KeyboardEvent) => {
              if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) {
                e.preventDefault();
                void reject();
              } else if (e.key === 'Escape') (e.target as HTMLElement).blur();
            }}
          ></textarea>
          <p class="hint" id="review-feedback-hint">Ctrl+Enter 驳回，Esc 回到快捷键</p>
          ${error ? html`<p class="error" id="review-feedback-error">${error}</p>` : nothing}
        </div>
        <button type="button" class="danger" ?disabled=${busy} @click=${() => void reject()}>驳回</button>
      </div>
    </article>`;
  }

  return {
    title: '审核',
    leave() {
      // Each of the three is needed: the flag halts a reading in flight, the clear cancels a
      // waiting timer, and the listener would let the shortcuts act on other screens.
      stopped = true;
      clearTimeout(timer);
      document.removeEventListener('keydown', onKey);
    },
    // The checkbox sets `flaggedFirst` before it calls `load`, which reads the variable when
    // building its request. The list changes order only when that reading arrives.
    render: () => {
      const order = selected();
      return html`<h1 tabindex="-1">审核 <span class="count">${total} 单待审</span></h1>
        <label class="check">
          <input type="checkbox" .checked=${flaggedFirst} @change=${(e: Event) => ((flaggedFirst = (e.target as HTMLInputElement).checked), keepFlaggedFirst(flaggedFirst), void load())} />
          有提示的订单排在前面
        </label>
        <p class="shortcuts" id="review-keys">快捷键：<kbd>J</kbd>/<kbd>↓</kbd> 下一单，<kbd>K</kbd>/<kbd>↑</kbd> 上一单，<kbd>A</kbd> 通过，<kbd>R</kbd> 填写驳回理由，<kbd>Ctrl</kbd>+<kbd>Enter</kbd> 驳回，点击图片放大（<kbd>Esc</kbd> 关闭）。队列每 4 秒自动更新。</p>
        ${!loaded
          ? html`<p class="muted">正在加载…</p>`
          : queue.length === 0
            ? html`<p class="empty-state">没有待审核的订单。</p>`
            : html`<div class="review">
                <nav class="queue" aria-label="待审订单">
                  <ol>
                    ${queue.map(
                      (o) => html`<li>
                        <button id="queue-${o.order_id}" type="button" aria-current=${o.order_id === current ? 'true' : 'false'} @click=${() => ((current = o.order_id), refresh())}>
                          <strong>${o.title}</strong>
                          <span>订单 ${o.order_id} · ${o.nickname || o.user_id}</span>
                          ${o.flags.length ? html`<span class="badge flagged">有 ${o.flags.length} 条提示</span>` : nothing}
                          ${o.checking ? html`<span class="badge checking">检查中</span>` : nothing}
                          <span class="muted">${o.submitted_time.replace('T', ' ')}</span>
                        </button>
                      </li>`,
                    )}
                  </ol>
                </nav>
                ${order ? detail(order) : nothing}
              </div>`}`;
    },
  };
}
