import type { ImageAttributesPlugin } from '../../platform/types';
import { addressOf, fileNameOf } from '../shared/local-path';
import { sniffImageType } from '../shared/mime';

/** Size, dimensions and the MIME type by content of a local picture. */
export function createImageAttributes(win: Window): ImageAttributesPlugin {
  return {
    getAttr(params, callback) {
      const path = typeof params?.path === 'string' ? params.path : '';
      void (async () => {
        const response = await win.fetch(addressOf(path));
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        const blob = await response.blob();
        const type = sniffImageType(new Uint8Array(await blob.slice(0, 32).arrayBuffer()));
        let width = 0;
        let height = 0;
        try {
          const bitmap = await win.createImageBitmap(blob);
          width = bitmap.width;
          height = bitmap.height;
          bitmap.close();
        } catch {
          // Not a picture the browser can decode: its size and type still count.
        }
        return { size: blob.size, width, height, type, name: fileNameOf(path) };
      })().then(
        (attrs) => callback(attrs),
        () => callback(undefined, { code: 'failed', msg: '无法读取图片' }),
      );
    },
  };
}
