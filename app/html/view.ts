import {
  alert,
  closeFrame,
  CRPermission,
  definePage,
  download,
  endLoading,
  frameName,
  loading,
  pageParam,
  safeArea,
  saveMediaToAlbum,
  setFrameAttr,
  TC,
} from '../scripts/runtime';

const NETWORK_FAILURE = '因网络原因邀请图片下载失败，请稍后再试';

/** The picture viewer: the picture at `url`, fitted and centred, with closing and saving to the album. */
export const page = definePage({
  init() {
    setFrameAttr({ name: frameName(), bounces: false });
    const url = pageParam().url;
    (document.getElementById('picture') as HTMLImageElement).src = typeof url === 'string' ? url : '';
    const bar = document.getElementById('bar')!;
    bar.style.paddingTop = `${(parseFloat(getComputedStyle(bar).paddingTop) || 0) + safeArea().top}px`;
    TC('#close', () => closeFrame());
    TC('#save', () => this.save());
  },

  /** Saves exactly the address shown (for a picture picked on the phone, its local path). */
  save() {
    const url = pageParam().url;
    loading();
    CRPermission(['camera', 'photos', 'storage'], (result) => {
      if (!(result.list.camera && result.list.photos && result.list.storage)) return endLoading();
      download({ url: typeof url === 'string' ? url : '', cache: false }, (file) => {
        if (file?.state !== 1 || !file.savePath) {
          endLoading();
          alert({ title: '下载失败', msg: NETWORK_FAILURE });
          return;
        }
        saveMediaToAlbum({ path: file.savePath }, (saved) => {
          endLoading();
          if (saved?.status === true) alert({ title: '保存成功', msg: '图片已保存到手机相册' });
          else alert({ title: '保存失败', msg: NETWORK_FAILURE });
        });
      });
    });
  },
});
