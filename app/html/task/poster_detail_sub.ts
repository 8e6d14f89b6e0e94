/*
 * Loads one poster task, renders it and shares its picture to WeChat when the window's footer asks
 * for it. `loadData` keeps the poster's path in `state`, where the tap that opens the viewer and
 * `share` find it later. A share is a chain of callbacks, from permissions through download to
 * WeChat, and each exit from it closes the overlay opened at its start.
 */
import {
  ajaxGet,
  API,
  CRPermission,
  definePage,
  download,
  endLoading,
  html,
  imageHost,
  loading,
  nothing,
  openFrame,
  pageParam,
  pullRefresh,
  render,
  require,
  TC,
  toast,
  winHeight,
} from '../../scripts/runtime';
import { taskHead } from './task-head';
import type { TaskDetailData } from '../../../contract/tasks';

type Scene = 'session' | 'timeline';

/**
 * These names are also the keys looked up in the permission result, and a share needs all three.
 */
const PERMISSIONS = ['camera', 'photos', 'storage'];
const wechatOf = () => require('wechat');

const state = {
  /** The `share_poster` of the last load; "" before it. */
  posterPath: '',
  wechat: undefined as ReturnType<typeof wechatOf> | undefined,
};

function view(d: TaskDetailData) {
  return html`
    ${taskHead(d, `${d.money}元/扫码`)}
    <section class="card figures" aria-label="任务数据">
      <div class="figure"><span class="value">不限</span><span class="name">剩余数量</span></div>
      <div class="figure"><span class="value">${d.done_qty}</span><span class="name">完成数量</span></div>
      <div class="figure"><span class="value">当天有效</span><span class="name">做单时间</span></div>
      <div class="figure"><span class="value">${d.check_time}天</span><span class="name">审核时间</span></div>
    </section>
    <section class="card"><h2>注意事项</h2><p class="plain">${d.announcement}</p></section>
    <section class="card"><h2>任务说明</h2><p class="plain">${d.task_specification}</p></section>
    <section class="card">
      <h2>分享海报</h2>
      ${d.share_poster
        ? html`<button type="button" class="poster" data-poster><img src=${imageHost + d.share_poster} alt="分享海报" /></button>`
        : nothing}
    </section>
  `;
}

/** The poster frame: loads the task and shares its poster picture to WeChat. */
export const page = definePage({
  init() {
    page.loadData();
    // The handler sits on `#content` because the poster's button exists only after a load has
    // rendered it, and each later load may draw it anew.
    TC('#content', '[data-poster]', (event) => {
      // The click that follows the touch must not land on the viewer that opens.
      event.preventDefault();
      if (state.posterPath) openFrame('html/view', { rect: { x: 0, y: 0, h: winHeight() }, animation: { type: 'fade' }, pageParam: { url: imageHost + state.posterPath } });
    });
    // If the plugin can't be had, the page still loads and shows the task; a share then ends after
    // its download.
    try {
      state.wechat = wechatOf();
    } catch {
      state.wechat = undefined;
    }
    pullRefresh({}, () => page.loadData());
  },

  loadData() {
    ajaxGet(API.task.detail, {
      data: { _id: Number(pageParam().id) },
      loading: 'model',
      success(answer) {
        if (answer.code !== 0) {
          toast(answer.msg);
          return;
        }
        // Written only for an accepted answer, so a refused refresh keeps both the path and the
        // rendered task.
        state.posterPath = answer.data.share_poster;
        const content = document.getElementById('content');
        if (content) render(view(answer.data), content);
      },
    });
  },

  share(scene: Scene) {
    loading();
    // Read once, so a refresh that finishes during the permission or download step doesn't change
    // which poster is sent.
    const path = state.posterPath;
    if (!path) {
      endLoading();
      return;
    }
    CRPermission(PERMISSIONS, (result) => {
      // A name missing from the list counts as refused, since only an exact `true` passes.
      if (!PERMISSIONS.every((name) => result.list[name] === true)) {
        endLoading();
        return;
      }
      download({ url: imageHost + path, cache: false }, (file) => {
        const wechat = state.wechat;
        // The share ends without a toast when the download didn't reach state 1, has no saved
        // path, or the plugin is absent.
        if (file?.state !== 1 || !file.savePath || !wechat) {
          endLoading();
          return;
        }
        wechat.shareImage({ scene, contentUrl: file.savePath }, (shared, error) => {
          endLoading();
          if (shared?.status) toast('分享成功');
          else toast(`分享失败错误码:${error?.code ?? ''}`);
        });
      });
    });
  },
});
