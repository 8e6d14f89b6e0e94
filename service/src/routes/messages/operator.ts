/*
 * Two endpoints take a plain-text message for one user, or an announcement for all, and store it.
 * Each trims the title, turns the text into escaped markup and passes both to actions.ts, which
 * writes the row inside an operator action, so the answer can carry the new row's id.
 */
import { OperatorAnnounce, OperatorSendMessage } from '../../../../contract/messages';
import { Code, answer, refuse } from '../../core/http/envelope';
import { endpoint } from '../../core/http/endpoint';
import { operatorGuard } from '../../core/credentials/operator-token';
import { apiActor } from '../../core/operator-actions/actor';
import { announceAs, sendMessageAs } from './actions';
import { userById } from '../../core/accounts/users';
import type { Area } from '../area';
import { textToMarkup } from './markup';

/** Messages and announcements over HTTP, for tools and browser tests. */
export const messagesOperatorArea: Area = (app, ctx) => {
  const { db } = ctx;
  const guard = operatorGuard(ctx.settings);

  endpoint(app, ctx, OperatorSendMessage, { auth: 'none' }, async ({ request, values }) => {
    guard(request);
    // sendMessage inserts without looking the user up, so an unknown user_id has to be answered
    // here, before the action starts.
    if (!await userById(db, values.user_id)) throw refuse('用户不存在', Code.notFound);
    return answer({ id: await sendMessageAs(db, apiActor(request), ctx.now(), values.user_id, values.title.trim(), textToMarkup(values.text)) }, '发送成功');
  });

  endpoint(app, ctx, OperatorAnnounce, { auth: 'none' }, async ({ request, values }) => {
    guard(request);
    return answer({ id: await announceAs(db, apiActor(request), ctx.now(), values.title.trim(), textToMarkup(values.text)) }, '发布成功');
  });
};
