/*
 * Lets the user save an Alipay account and upload a payment-code picture. Opening the page and
 * pulling both send two independent reads: one fills the name and account, the other chooses
 * between showing a stored code and offering the upload tile. Picking a picture only previews it
 * and keeps its path in `codePicture`; a separate tap on the upload button sends it. Saving and
 * uploading hold separate locks, so one does not block the other.
 */
import {
  API,
  actionSheet,
  ajaxGet,
  ajaxPost,
  closeWindow,
  CRPermission,
  definePage,
  getPicture,
  globalToast,
  imageHost,
  pullRefresh,
  sendOnce,
  TC,
  toast,
  uploadProgress,
} from '../../scripts/runtime';

const $ = <E extends HTMLElement = HTMLElement>(id: string): E => document.getElementById(id) as E;

/**
 * Matches the end of the path in either case: `shot.PNG` passes, `a.png.gif` does not.
 */
const PICTURE_TYPES = /\.(jpg|jpeg|png)$/i;

export const page = definePage({
  /** The payment-code picture picked and not yet uploaded (a local path). */
  codePicture: '',
  /** The account being saved: a second tap sends nothing. */
  saving: sendOnce(() => $('submit')),
  /** The payment code being uploaded: a second tap sends nothing. */
  uploading: sendOnce(() => $('code-upload')),

  init() {
    this.bindEvent();
    this.loadData();
    pullRefresh({}, () => this.loadData());
  },

  bindEvent() {
    TC('#submit', () => this.submit());
    TC('#code-tile, #code-replace', () => {
      this.pickCode();
    });
    TC('#code-upload', () => this.uploadCode());
  },

  loadData() {
    ajaxGet(API.mine.bindAlipay, {
      loading: 'model',
      success(answer) {
        // A failed read is silent: the rows keep what they held.
        if (answer.code !== 0) return;
        $('name').textContent = answer.data.name;
        $<HTMLInputElement>('account').value = answer.data.account;
      },
    });
    ajaxGet(API.mine.uploadCode, {
      loading: 'model',
      // An arrow function is needed here, since `this` must still be the page when `showCodeState`
      // is called.
      success: (answer) => {
        if (answer.code !== 0) toast(answer.msg);
        else this.showCodeState(answer.data.image);
      },
    });
  },

  submit() {
    const account = $<HTMLInputElement>('account').value;
    if (account === '') {
      toast('请填写支付宝账号');
      return;
    }
    this.saving.send((once) => {
      ajaxPost(API.mine.bindAlipay, {
        data: { account },
        loading: 'model',
        success(answer) {
          if (answer.code === 0) {
            // Called before the window closes, so that `settled` does not hand the button back for
            // another save.
            once.keep();
            globalToast('绑定成功');
            closeWindow();
          } else {
            toast(answer.msg);
          }
        },
        settled: once.settled,
      });
    });
  },

  /** The replace state for a stored picture, the upload state without one. */
  showCodeState(image: string) {
    const stored = $<HTMLImageElement>('code-stored');
    const replace = image !== '';
    // The address is set only when there is a path; with an empty one the element is merely
    // hidden.
    if (replace) stored.src = imageHost + image;
    stored.hidden = !replace;
    $('code-tile').hidden = replace;
    $('code-replace').hidden = !replace;
    $('code-upload').hidden = replace;
  },

  pickCode() {
    CRPermission(['camera', 'photos', 'storage'], (result) => {
      if (!result.list.camera || !result.list.photos || !result.list.storage) return;
      actionSheet({ buttons: ['从相册选择', '拍照'] }, (answer) => {
        // Button indexes count from 1, in the order of `buttons`. Another index, or no answer,
        // gives undefined and ends the pick quietly.
        const sourceType = answer?.buttonIndex === 1 ? 'album' : answer?.buttonIndex === 2 ? 'camera' : undefined;
        if (!sourceType) return;
        getPicture({ sourceType, quality: 0 }, (picked) => {
          const path = picked?.data;
          if (!path) return;
          // Checked before anything is stored, so a refused file leaves the earlier pick and its
          // preview in place.
          if (!PICTURE_TYPES.test(path)) {
            globalToast('仅可上传jpg、jpeg或png格式图片');
            return;
          }
          this.codePicture = path;
          const tile = $('code-tile');
          const preview = document.createElement('img');
          preview.src = path;
          preview.alt = '待上传的提现二维码';
          tile.replaceChildren(preview);
          tile.hidden = false;
          // Same visibility as `showCodeState('')`: picking over a stored code moves the page from
          // replacing to uploading.
          $('code-stored').hidden = true;
          $('code-replace').hidden = true;
          $('code-upload').hidden = false;
        });
      });
    });
  },

  uploadCode() {
    if (!this.codePicture) {
      toast('请添加二维码');
      return;
    }
    const picture = this.codePicture;
    this.uploading.send((once) => {
      const progress = uploadProgress();
      ajaxPost(API.mine.uploadCode, {
        files: { image: picture },
        loading: 'model',
        uploadProgress: progress.update,
        success(answer) {
          if (answer.code === 0) {
            once.keep();
            globalToast('上传成功');
            closeWindow();
          } else {
            toast(answer.msg);
          }
        },
        // Runs after success and failure alike, so both the progress display and the lock must be
        // released here.
        settled() {
          progress.done();
          once.settled();
        },
      });
    });
  },
});
