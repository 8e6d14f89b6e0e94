/*
 * Serves help as enveloped endpoints and, through helpPages, as pages of the service; both read
 * the same store and site texts, so an edit shows in both. Reading needs no login. Feedback needs
 * a user and runs from the checks to the media store to the database, each step relying on the one
 * before.
 */
import { DocumentDetail, Feedback, FeedbackLength, HelpDocuments, Required } from '../../../../contract/help';
import { Code, answer, refuse } from '../../core/http/envelope';
import { endpoint } from '../../core/http/endpoint';
import type { Area } from '../area';
import { siteText } from '../../core/text/site-texts';
import { addFeedback, helpDocument, helpDocuments } from './store';
import { helpPages } from './pages';

export const FEEDBACK_LENGTH_REFUSAL = '请输入10-200字符的反馈意见';

export const helpArea: Area = (app, ctx) => {
  const { db } = ctx;

  endpoint(app, ctx, HelpDocuments, { auth: 'none' }, () => helpDocuments(db));

  endpoint(app, ctx, DocumentDetail, { auth: 'none' }, async ({ values }) => {
    const doc = await helpDocument(db, values.doucument_id);
    if (!doc) throw refuse('文章不存在或已删除', Code.notFound);
    return doc;
  });

  helpPages(app, ctx);

  endpoint(app, ctx, Required, { auth: 'none' }, async () => ({ doucument: await siteText(db, 'newcomer_notes') }));

  endpoint(app, ctx, Feedback, { auth: 'required', files: { max: Feedback.files.image_list.max } }, async ({ values, files, user }) => {
    const me = user();
    // Counted in UTF-16 code units, untrimmed, as the form counts them; blanks alone say nothing.
    const length = values.content.length;
    if (length < FeedbackLength.min || length > FeedbackLength.max || !values.content.trim()) throw refuse(FEEDBACK_LENGTH_REFUSAL, Code.badRequest);
    if (files.some((f) => f.field !== 'image_list')) throw refuse('图片请以 image_list 上传', Code.badRequest);
    // Pictures are saved only after the text and field checks, so a refusal there leaves no files
    // behind. The row comes last because it holds the paths returned here; if saving throws, no
    // feedback is added.
    const images = await ctx.media.savePictures(files);
    const id = await addFeedback(db, me, values.content.trim(), (values.contact_information ?? '').trim(), images, ctx.now());
    return answer({ id }, '反馈成功');
  });
};
