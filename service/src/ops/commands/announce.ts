/*
 * Publishes an announcement under the operator's name, after checking that title and text are not
 * blank and turning the text into markup.
 */
import { announceAs } from '../../routes/messages/index';
import { textToMarkup } from '../../routes/messages/index';
import { OpsError, type OpsCommand } from '../command';

export const announceCommand: OpsCommand = {
  name: 'announce',
  usage: 'announce TITLE TEXT',
  summary: 'publish an official announcement to everyone',
  async run([title, ...text], ctx) {
    if (!title?.trim()) throw new OpsError('missing TITLE');
    // Only the first argument is the title: `announce Sale starts today` publishes "starts today"
    // under "Sale".
    const body = text.join(' ').trim();
    if (!body) throw new OpsError('missing TEXT');
    const id = await announceAs(ctx.db, ctx.actor, ctx.now(), title.trim(), textToMarkup(body));
    ctx.out(`announcement ${id} published: ${title.trim()}`);
  },
};
