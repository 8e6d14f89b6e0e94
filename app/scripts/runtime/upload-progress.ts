import { currentPlatform, type ProgressPlugin } from '../../../shell/platform';

export interface UploadProgress {
  /** For a request's `uploadProgress`: the share sent, 0 to 100. */
  update(percent: number): void;
  /** The request has settled: the panel goes. */
  done(): void;
}

/** An upload that is through within this time shows no panel: it would only flash. */
const QUIET_MS = 400;

/**
 * The progress panel of an upload on a slow network ("上传中 37%"): shown once the upload has
 * taken longer than a moment, updated as the bytes go out, gone when the request settles. On a
 * shell without a progress panel it shows nothing.
 */
export function uploadProgress(title = '上传中'): UploadProgress {
  const platform = currentPlatform();
  const panel = platform.plugins.find('progress') as ProgressPlugin | undefined;
  const started = platform.timers.now();
  let shown = false;
  let over = false;
  return {
    update(percent) {
      if (!panel || over) return;
      if (!shown) {
        if (percent >= 100 || platform.timers.now() - started < QUIET_MS) return;
        shown = true;
        panel.show({ title, text: `${percent}%`, modal: false });
      }
      panel.update({ value: percent, text: `${percent}%` });
    },
    done() {
      over = true;
      if (shown) panel?.hide();
      shown = false;
    },
  };
}
