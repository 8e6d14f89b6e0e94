import { alert } from '../runtime/dialogs';
import { download, saveMediaToAlbum } from '../runtime/media';
import { endLoading } from './loading';

const NETWORK_FAILURE = '因网络原因邀请图片下载失败，请稍后再试';

/**
 * Downloads the picture at `url` and saves it to the phone's album, telling the outcome in an
 * alert. The caller has shown `loading` and holds the permissions; the overlay ends here.
 */
export function downloadToAlbum(url: string): void {
  download({ url, cache: false }, (file) => {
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
}
