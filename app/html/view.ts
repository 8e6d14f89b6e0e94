import {
  closeFrame,
  CRPermission,
  definePage,
  downloadToAlbum,
  endLoading,
  frameName,
  loading,
  pageParam,
  safeArea,
  setFrameAttr,
  TC,
} from '../scripts/runtime';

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
      downloadToAlbum(typeof url === 'string' ? url : '');
    });
  },
});
