import { actionSheet, ajaxPost, API, closeWindow, CRPermission, definePage, getPicture, globalToast, sendOnce, TC, toast, uploadProgress } from '../../scripts/runtime';
import { FEEDBACK_LENGTH, FEEDBACK_MAX_PICTURES } from '../../../contract/rules';

const PICTURE_NAME = /\.(jpg|jpeg|png)$/i;
const SOURCES = { 1: 'album', 2: 'camera' } as const;

/** Feedback: a problem text, an optional contact and up to three pictures. */
export const page = definePage({
  /** The local paths of the pictures added, in the order of their thumbnails. */
  pictures: [] as string[],
  /** A second tap while the feedback is being sent sends nothing. */
  sending: sendOnce(() => document.getElementById('submit')),

  init() {
    this.bindEvent();
  },

  bindEvent() {
    TC('#add', () => {
      this.addPicture();
    });
    TC('#submit', () => this.submit());
    TC('#pictures', '[data-remove]', function (this: Element) {
      page.removePicture(Number((this as HTMLElement).dataset.remove));
    });
  },

  addPicture() {
    // Refused before any permission prompt.
    if (this.pictures.length >= FEEDBACK_MAX_PICTURES) return toast('意见反馈最多只能上传三张图片');
    CRPermission(['camera', 'photos', 'storage'], (result) => {
      if (!(result.list.camera && result.list.photos && result.list.storage)) return;
      actionSheet({ buttons: ['从相册选择', '拍照'] }, (choice) => {
        const sourceType = SOURCES[choice?.buttonIndex as keyof typeof SOURCES];
        if (!sourceType) return;
        getPicture({ sourceType, quality: 0 }, (picked) => {
          const path = picked?.data;
          if (!path) return;
          if (!PICTURE_NAME.test(path)) return globalToast('仅可上传jpg、jpeg或png格式图片');
          this.showPicture(path);
        });
      });
    });
  },

  /** A thumbnail just before the add tile, with a mark that takes it out again before sending. */
  showPicture(path: string) {
    this.pictures.push(path);
    this.drawPictures();
  },

  removePicture(index: number) {
    if (!(index >= 0 && index < this.pictures.length)) return;
    this.pictures.splice(index, 1);
    this.drawPictures();
    document.getElementById('add')!.focus({ preventScroll: true });
  },

  /** The thumbnails in the order of `pictures`, numbered anew. */
  drawPictures() {
    const add = document.getElementById('add')!;
    for (const old of Array.from(document.querySelectorAll('#pictures .picked'))) old.remove();
    this.pictures.forEach((path, index) => {
      const picked = document.createElement('span');
      picked.className = 'picked';
      const thumb = document.createElement('img');
      thumb.className = 'thumb';
      thumb.src = path;
      thumb.alt = `图片${index + 1}`;
      thumb.dataset.path = path;
      const remove = document.createElement('button');
      remove.type = 'button';
      remove.className = 'remove';
      remove.dataset.remove = String(index);
      remove.setAttribute('aria-label', `删除图片${index + 1}`);
      const mark = document.createElement('img');
      mark.src = '../../image/task/delete.png';
      mark.alt = '';
      remove.append(mark);
      picked.append(thumb, remove);
      add.before(picked);
    });
  },

  submit() {
    const content = (document.getElementById('content') as HTMLTextAreaElement).value;
    const contact = (document.getElementById('contact') as HTMLInputElement).value;
    // Counted in UTF-16 code units, as the service counts.
    if (content.length < FEEDBACK_LENGTH.min || content.length > FEEDBACK_LENGTH.max) return toast('请输入10-200字符的反馈意见');
    const paths = [...this.pictures];
    this.sending.send((once) => {
      const progress = uploadProgress();
      ajaxPost(API.mine.feedback, {
        data: { content, contact_information: contact },
        // Without pictures the feedback goes as a plain form, with no file part at all.
        ...(paths.length > 0 ? { files: { image_list: paths } } : {}),
        loading: 'model',
        uploadProgress: progress.update,
        success(answer) {
          if (answer.code === 0) {
            once.keep();
            // Above every window: the page toast would close with the window.
            globalToast('恭喜您，反馈成功');
            closeWindow();
          } else {
            // The text, the contact and the pictures stay for another try.
            toast(answer.msg);
          }
        },
        settled() {
          progress.done();
          once.settled();
        },
      });
    });
  },
});
