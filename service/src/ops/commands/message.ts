/*
 * Sends one message to one user's inbox as the acting operator, after checking that the user
 * exists and that neither title nor text is blank.
 */
import { sendMessageAs } from '../../routes/messages/index';
import { userById } from '../../core/accounts/users';
import { textToMarkup } from '../../routes/messages/index';
import { idArgument, OpsError, type OpsCommand } from '../command';

export const messageCommand: OpsCommand = {
  name: 'message',
  usage: 'message USER_ID TITLE TEXT',
  summary: "send a message to one user's inbox (the text is shown as typed)",
  async run([id, title, ...text], ctx) {
    const userId = idArgument(id, 'USER_ID');
    const user = await userById(ctx.db, userId);
    if (!user) throw new OpsError(`no user ${userId}`);
    if (!title?.trim()) throw new OpsError('missing TITLE');
    // The words after the title are joined with single spaces, so the text needs no quotes on the
    // command line, but a title of several words does.
    const body = text.join(' ').trim();
    if (!body) throw new OpsError('missing TEXT');
    const messageId = await sendMessageAs(ctx.db, ctx.actor, ctx.now(), userId, title.trim(), textToMarkup(body));
    ctx.out(`message ${messageId} sent to user ${userId} (${user.nickname}): ${title.trim()}`);
  },
};
