import {
  actionSheet,
  ajaxGet,
  ajaxPost,
  alert,
  API,
  CRPermission,
  definePage,
  downloadToAlbum,
  fire,
  getPicture,
  globalToast,
  html,
  imageHost,
  isLogin,
  listen,
  loading,
  markup,
  nothing,
  openFrame,
  openLoginWindow,
  pageParam,
  pullRefresh,
  render,
  require,
  sanitizeMarkup,
  send,
  sendOnce,
  TC,
  toast,
  winHeight,
  uploadProgress,
  winName,
  type TemplateResult,
} from '../../scripts/runtime';
import { taskHead } from './task-head';
import { MAX_PICTURE_BYTES, StepKinds } from '../../../contract/rules';
import type { TaskDetailData } from '../../../contract/tasks';

type Step = TaskDetailData['task_steps'][number];

const PERMISSIONS = ['camera', 'photos', 'storage'];
const UPLOAD_STEP = StepKinds.example;
const PICTURE_NAME = /\.(jpe?g|png)$/i;
const UNREADABLE_PICTURE = '无法识别这张图片，请选择一张完整的jpg、jpeg或png图片';

/**
 * A function, so that the plugin is looked up when `init` calls it and a throw can be caught
 * there, not while the module loads.
 */
const readerOf = () => require('imageAttributes');

/** The plain text of service markup: sanitised, then read as text with its line breaks kept. */
export function plainText(text: string): string {
  const doc = new DOMParser().parseFromString(sanitizeMarkup(text), 'text/html');
  // `textContent` yields no line break for `br` or at the end of a block, so real newlines are put
  // in first. `<p>A</p><div><p>B</p></div>` becomes A, one newline, B, two newlines; the
  // replacements below fold newline runs into one and `trim` drops the last.
  for (const br of Array.from(doc.querySelectorAll('br'))) br.replaceWith('\n');
  for (const block of Array.from(doc.querySelectorAll('p, div, li, tr, h1, h2, h3, h4, h5, h6'))) block.append('\n');
  return (doc.body.textContent ?? '')
    .replace(/\u00a0/g, ' ')
    .replace(/[ \t]*\n\s*/g, '\n')
    .trim();
}

const taskId = (): number => Number(pageParam().id);
const parentWin = (): string => {
  const name = pageParam().parentWin;
  return typeof name === 'string' && name ? name : winName();
};

/** What a failed shell operation handed over, as a text the user can read. */
function errorText(error: unknown): string {
  if (error && typeof error === 'object' && 'msg' in error && typeof error.msg === 'string' && error.msg) return error.msg;
  return error === undefined ? UNREADABLE_PICTURE : JSON.stringify(error);
}

const state = {
  detail: undefined as TaskDetailData | undefined,
  /** The `stauts` of the last load; none before it. */
  taskStatus: undefined as number | undefined,
  QRPath: undefined as string | undefined,
  /** Picked pictures by step position: local paths. */
  picked: new Map<number, string>(),
  /** Counts the loads: a picture measured across a reload belongs to the screen before it. */
  generation: 0,
  /** The submission on its way: the footer button lies outside this frame's blocking overlay. */
  submitting: sendOnce(),
  /** The sign-up on its way. */
  signing: sendOnce(),
  reader: undefined as ReturnType<typeof readerOf> | undefined,
};

function tiles(paths: string[], alt: string, example = false): TemplateResult {
  return html`<div class="tiles n${Math.min(paths.length, 3)}">
    ${paths.map(
      (path) =>
        html`<button type="button" class="tile" data-view=${imageHost + path}>
          <img src=${imageHost + path} alt=${alt} loading="lazy" />${example ? html`<span class="mark">示例图</span>` : nothing}
        </button>`,
    )}
  </div>`;
}

function stepPart(step: Step, index: number, status: number): TemplateResult | typeof nothing {
  if (step.image_type === StepKinds.qrCode) {
    const qr = step.image[0];
    return html`<div class="qr">
      <figure>
        ${qr ? html`<img src=${imageHost + qr} alt="二维码" />` : nothing}
        ${status === 0 ? html`<figcaption class="veil">请先报名</figcaption>` : nothing}
      </figure>
      <button type="button" class="btn small save-qr" ?disabled=${status === 0}>保存二维码</button>
    </div>`;
  }
  if (step.image_type === '任务图片') return tiles(step.image, '任务图片');
  if (step.image_type === UPLOAD_STEP) {
    const picked = state.picked.get(index);
    return html`${step.image.length ? tiles(step.image, '示例图', true) : nothing}
      <div class="uploads" ?hidden=${state.taskStatus !== 1}>
        ${picked
          ? html`<div class="picked">
              <button type="button" class="tile" data-view=${picked}><img src=${picked} alt="已选择的第${index + 1}步截图" /></button>
              <button type="button" class="delete" data-delete=${index} aria-label="删除第${index + 1}步的图片">
                <img src="../../image/task/delete.png" alt="" />
              </button>
            </div>`
          : // One picture a step: the add tile goes once it holds one, and comes back when it is deleted.
            html`<button type="button" class="slot" data-slot=${index} aria-label="上传截图（第${index + 1}步）">
              <img src="../../image/task/upload.png" alt="" /><span>上传截图</span>
            </button>`}
      </div>`;
  }
  return nothing;
}

/**
 * Not a function of `d` alone: `stepPart` also reads `state.picked` and `state.taskStatus`, so
 * these must be up to date before a draw.
 */
function view(d: TaskDetailData): TemplateResult {
  const status = d.stauts;
  return html`
    ${taskHead(d, `赏${d.money}元`)}
    <section class="card figures" aria-label="任务数据">
      <div class="figure"><span class="value">${d.remaining_qty}</span><span class="name">剩余数量</span></div>
      <div class="figure"><span class="value">${d.done_qty}</span><span class="name">完成数量</span></div>
      <div class="figure"><span class="value">${d.mission_time}小时</span><span class="name">做单时间</span></div>
      <div class="figure"><span class="value">${d.check_time}天</span><span class="name">审核时间</span></div>
    </section>
    <section class="card"><h2>注意事项</h2><div class="rich">${markup(d.announcement)}</div></section>
    <section class="card"><h2>任务说明</h2><div class="rich">${markup(d.task_specification)}</div></section>
    <section class="card">
      <h2>任务步骤</h2>
      <p class="hint">单击文本，可复制文本内容</p>
      <ol class="steps">
        ${d.task_steps.map(
          (step, index) => html`<li class="step">
            <span class="step-no" aria-hidden="true">${index + 1}</span>
            <div class="step-body">
              <div class="step-text rich" role="button" tabindex="0" data-copy=${index}>${markup(step.content)}</div>
              ${stepPart(step, index, status)}
            </div>
          </li>`,
        )}
      </ol>
    </section>
    <section class="card bottom-hint"><span class="star" aria-hidden="true">*</span><div class="rich">${markup(d.bottom_hint)}</div></section>
    ${status === 2 && d.image.length > 0
      ? html`<section class="card submitted"><h2>您提交的图片</h2>${tiles(d.image, '您提交的图片')}</section>`
      : nothing}
  `;
}

function draw(): void {
  const content = document.getElementById('content');
  if (content && state.detail) render(view(state.detail), content);
}

/**
 * Positions of the example steps in ascending order; kinds 二维码, 示例图片, 文字, 示例图片 give [1, 3]. The
 * order of the submitted pictures follows from this.
 */
function uploadSteps(): number[] {
  return (state.detail?.task_steps ?? []).flatMap((step, index) => (step.image_type === UPLOAD_STEP ? [index] : []));
}

/**
 * `page` is defined further down; this works because the arrow runs after the module has loaded.
 */
const toggleApprove = (): void => fire(parentWin(), '', 'toggleApproveButton', page.checkFullUpload());

const allGranted = (list: Record<string, boolean>): boolean => PERMISSIONS.every((name) => list[name] === true);

/**
 * The screenshot task frame: loads and renders the task, keeps one picked picture per example
 * step, signs up and submits; the window's footer buttons run `sign` and `approve` here.
 */
export const page = definePage({
  init() {
    page.loadData();
    page.bindEvent();
    try {
      state.reader = readerOf();
    } catch {
      // No reader on this shell: a pick is then refused with a message instead of added unmeasured.
      state.reader = undefined;
    }
    pullRefresh({}, () => page.loadData());
    listen('loginStatusChange', () => page.loadData());
  },

  loadData() {
    ajaxGet(API.task.detail, {
      data: { _id: taskId() },
      loading: 'model',
      success(answer) {
        if (answer.code !== 0) {
          toast(answer.msg);
          return;
        }
        const d = answer.data;
        state.detail = d;
        state.taskStatus = d.stauts;
        state.QRPath = d.task_steps.find((step) => step.image_type.includes(StepKinds.qrCode))?.image[0];
        state.picked.clear();
        state.generation++;
        draw();
        fire(parentWin(), '', 'toggleSignButton', d.stauts);
        // That disabled "提交审核" until pictures are picked; a task with no upload step has none
        // to pick, so it is complete as it stands.
        if (d.stauts === 1 && page.checkFullUpload()) toggleApprove();
      },
    });
  },

  bindEvent() {
    const content = document.getElementById('content');
    TC(content, '[data-copy]', function () {
      const step = state.detail?.task_steps[Number((this as HTMLElement).dataset.copy)];
      if (step) page.copyText(plainText(step.content));
    })
      .TC('[data-view]', function () {
        page.openViewer((this as HTMLElement).dataset.view ?? '');
      })
      .TC('[data-slot]', function () {
        page.pickPicture(Number((this as HTMLElement).dataset.slot));
      })
      .TC('[data-delete]', function () {
        state.picked.delete(Number((this as HTMLElement).dataset.delete));
        draw();
        toggleApprove();
      })
      .TC('.save-qr', () => {
        page.saveQR();
      });
  },

  copyText(text: string) {
    require('clipboard').set({ value: text }, (result) => toast(result ? '复制成功' : '复制失败'));
  },

  openViewer(url: string) {
    if (!url) return;
    openFrame('html/view', { rect: { x: 0, y: 0, h: winHeight() }, animation: { type: 'fade' }, pageParam: { url } });
  },

  /** The upload slot of the step at `index`: login, one picture per step, permissions, picker, checks. */
  pickPicture(index: number) {
    if (!isLogin()) {
      openLoginWindow();
      return;
    }
    if (state.picked.has(index)) {
      toast('每步只能上传一张图片');
      return;
    }
    const generation = state.generation;
    CRPermission(PERMISSIONS, (result) => {
      if (!allGranted(result.list)) return;
      actionSheet({ buttons: ['从相册选择', '拍照'] }, (answer) => {
        const sourceType = answer?.buttonIndex === 1 ? 'album' : answer?.buttonIndex === 2 ? 'camera' : undefined;
        if (!sourceType) return;
        getPicture({ sourceType, quality: 0 }, (picture) => {
          const path = picture?.data;
          if (!path) return;
          if (!PICTURE_NAME.test(path)) {
            globalToast('仅可上传jpg、jpeg或png格式图片');
            return;
          }
          page.measure(path, (size) => {
            if (size >= MAX_PICTURE_BYTES) {
              toast('请上传小于3M的图片');
              return;
            }
            // The screen may have reloaded, or this step been filled, while the picture was picked.
            if (generation !== state.generation || state.taskStatus !== 1) return;
            if (state.picked.has(index)) {
              toast('每步只能上传一张图片');
              return;
            }
            state.picked.set(index, path);
            draw();
            toggleApprove();
          });
        });
      });
    });
  },

  /** Reads a picked file's size; a file that is no readable picture ends in an alert, not in a tile. */
  measure(path: string, done: (size: number) => void) {
    const reader = state.reader;
    if (!reader) {
      alert({ msg: UNREADABLE_PICTURE });
      return;
    }
    reader.getAttr({ path }, (attributes, error) => {
      if (!attributes) {
        alert({ msg: errorText(error) });
        return;
      }
      // The reader still answers the size of a file it cannot decode, with no dimensions.
      if (!(attributes.width > 0 && attributes.height > 0)) {
        alert({ msg: UNREADABLE_PICTURE });
        return;
      }
      done(attributes.size);
    });
  },

  checkFullUpload(): boolean {
    return uploadSteps().every((index) => state.picked.has(index));
  },

  sign() {
    state.signing.send((once) => {
      ajaxGet(API.task.sign, {
        data: { _id: taskId() },
        loading: 'model',
        success(answer) {
          if (answer.code !== 0) {
            toast(answer.msg);
            return;
          }
          toast('恭喜您，报名成功');
          send('orderChange');
          page.loadData();
        },
        settled: once.settled,
      });
    });
  },

  approve() {
    // The footer button lies in the window, outside this frame's blocking overlay: a second
    // tap while the upload runs must not send the pictures again.
    if (state.submitting.busy) return;
    const paths = uploadSteps().map((index) => state.picked.get(index));
    if (paths.some((path) => path === undefined)) return;
    state.submitting.send((once) => {
      fire(parentWin(), '', 'toggleApproveButton', false);
      let submitted = false;
      const progress = uploadProgress();
      ajaxPost(API.task.approve, {
        data: { _id: taskId() },
        files: { image_list: paths as string[] },
        loading: 'model',
        uploadProgress: progress.update,
        success(answer) {
          if (answer.code !== 0) {
            toast(answer.msg);
            return;
          }
          submitted = true;
          toast('恭喜您，提交成功');
          send('orderChange');
          page.loadData();
        },
        settled() {
          progress.done();
          once.settled();
          // A refused or failed submission keeps every picture: the user sends again as it is.
          if (!submitted) toggleApprove();
        },
      });
    });
  },

  saveQR() {
    if (state.taskStatus === 0) {
      toast('请先报名才能下载二维码');
      return;
    }
    const path = state.QRPath;
    if (!path) return;
    CRPermission(PERMISSIONS, (result) => {
      if (!allGranted(result.list)) return;
      loading();
      downloadToAlbum(imageHost + path);
    });
  },
});
