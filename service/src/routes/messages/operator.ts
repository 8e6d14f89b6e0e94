import { OperatorAnnounce, OperatorSendMessage } from '../../../../contract/messages';
import { Code, answer, refuse } from '../../core/envelope';
import { endpoint } from '../../core/http';
import { sendMessage } from '../../core/messages';
import { operatorGuard } from '../../core/operator';
import { userById } from '../../core/users';
import type { Area } from '../area';
import { textToMarkup } from './markup';
import { addAnnouncement } from './store';

/** Messages and announcements over HTTP, for tools and browser tests. */
export const messagesOperatorArea: Area = (app, ctx) => {
  const { db } = ctx;
  const guard = operatorGuard(ctx.settings);

  endpoint(app, ctx, OperatorSendMessage, { auth: 'none' }, async ({ request, values }) => {
    guard(request);
    if (!await userById(db, values.user_id)) throw refuse('用户不存在', Code.notFound);
    return answer({ id: await sendMessage(db, values.user_id, values.title.trim(), textToMarkup(values.text), ctx.now()) }, '发送成功');
  });

  endpoint(app, ctx, OperatorAnnounce, { auth: 'none' }, async ({ request, values }) => {
    guard(request);
    return answer({ id: await addAnnouncement(db, values.title.trim(), textToMarkup(values.text), ctx.now()) }, '发布成功');
  });
};
