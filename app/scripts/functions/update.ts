import type { UpdateRecordData } from '../../../contract/versions';
import { config } from '../config';
import { API } from '../constant';
import { appVersion, winHeight } from '../runtime/device';
import { alert } from '../runtime/dialogs';
import { ajaxGet } from '../runtime/request';
import { openFrame } from '../runtime/windows';

export type UpdateRecord = UpdateRecordData;

/** The page address of the update notice. */
export const UPDATE_NOTICE = 'html/upload_alert';

/** Opens the update notice over the whole window, with the record as its page parameters. */
export function openUpdateNotice(record: UpdateRecord): void {
  openFrame(UPDATE_NOTICE, {
    rect: { x: 0, y: 0, h: winHeight() },
    animation: { type: 'fade' },
    pageParam: { url: record.url, status: record.is_upgrade, version_num: record.version_num, announcement: record.announcement },
  });
}

export interface UpdateCheckOptions {
  /** Runs when the answer carries no update record, whatever its code (the check asked by the user says so). */
  whenCurrent?: () => void;
  /** Opens the notice for an update record; `openUpdateNotice` unless given (the main window queues it behind its other popups). */
  open?: (record: UpdateRecord) => void;
}

/**
 * Asks the service whether a newer version is published and, when the answer is code 0 with
 * an update record, opens the update notice. Without `whenCurrent` nothing else is shown: the
 * main shell's checks at start, after a login and on resume stay silent.
 */
export function askForUpdate(options: UpdateCheckOptions = {}): void {
  ajaxGet(API.task.versions, {
    data: { appVersion: appVersion() },
    loading: 'model',
    success(answer) {
      const record = answer.data;
      if (!record) options.whenCurrent?.();
      else if (answer.code === 0) (options.open ?? openUpdateNotice)(record);
    },
  });
}

/** The alert of a check the user asked for, when the installed version is the newest. */
export function alertNoUpdate(): void {
  alert({ title: '没检查到新版本', msg: '您已经是最新版，无需更新！', buttons: ['我知道了'] });
}

/**
 * The address of an update package, when it may be fetched: an https address, or one on the
 * service's own origin. The package is handed to the system installer, so an address that
 * anyone on the way could answer for (plain http elsewhere, another scheme) is refused.
 */
export function packageAddress(url: unknown): URL | undefined {
  if (typeof url !== 'string' || url.trim() === '') return undefined;
  let address: URL;
  try {
    address = new URL(url.trim());
  } catch {
    return undefined;
  }
  if (address.protocol === 'https:') return address;
  const service = new URL(config.AJAX_REQUEST);
  return address.origin === service.origin && (address.protocol === 'http:' || address.protocol === 'https:') ? address : undefined;
}
