import { AnnouncementDetail, AnnouncementList, MessageDetail, MessageList, UnreadNotification, type DetailData, type ListItemData } from '../../../../contract/messages';
import { Code, LOGIN_INVALID, refuse } from '../../core/http/envelope';
import { endpoint } from '../../core/http/endpoint';
import { sanitizeMarkup } from '../../core/text/markup';
import { dateTimeText } from '../../core/time';
import type { Area } from '../area';
import { summaryOf } from './markup';
import { paging } from '../../core/http/paging';

const MESSAGES = 0;
const ANNOUNCEMENTS = 1;

function checkPageType(given: number | undefined, expected: number): void {
  if (given !== undefined && given !== expected) throw refuse('参数 page_type 不正确', Code.badRequest);
}

export const messagesArea: Area = (app, ctx) => {
  const { db } = ctx;

  endpoint(app, ctx, MessageList, { auth: 'required' }, async ({ values, user }) => {
    checkPageType(values.page_type, MESSAGES);
    const me = user();
    const { limit, offset } = paging(values);
    const total = (await db.get('SELECT count(*) AS n FROM messages WHERE user_id = ?', me) as { n: number }).n;
    const rows = await db.all('SELECT id, title, content FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?', me, limit, offset) as {
      id: number;
      title: string;
      content: string;
    }[];
    const list: ListItemData[] = rows.map((r) => ({ _id: r.id, title: r.title, des: summaryOf(r.content) }));
    return { list, num: Math.ceil(total / limit) };
  });

  endpoint(app, ctx, MessageDetail, { auth: 'required' }, async ({ values, user }): Promise<DetailData> => {
    checkPageType(values.page_type, MESSAGES);
    const me = user();
    // Another user's message is answered exactly like a missing one.
    const row = await db.get('SELECT title, content, created_at FROM messages WHERE id = ? AND user_id = ?', values._id, me) as
      | { title: string; content: string; created_at: number }
      | undefined;
    if (!row) throw refuse('消息不存在或已删除', Code.notFound);
    await db.run('UPDATE messages SET is_read = 1 WHERE id = ? AND user_id = ? AND is_read = 0', values._id, me);
    return { title: row.title, created_time: dateTimeText(row.created_at), content: sanitizeMarkup(row.content) };
  });

  endpoint(app, ctx, AnnouncementList, { auth: 'none' }, async ({ values }) => {
    checkPageType(values.page_type, ANNOUNCEMENTS);
    const { limit, offset } = paging(values);
    const total = (await db.get('SELECT count(*) AS n FROM announcements') as { n: number }).n;
    const list = await db.all('SELECT id AS _id, title, des FROM announcements ORDER BY id DESC LIMIT ? OFFSET ?', limit, offset) as ListItemData[];
    return { list, num: Math.ceil(total / limit) };
  });

  endpoint(app, ctx, AnnouncementDetail, { auth: 'none' }, async ({ values }): Promise<DetailData> => {
    checkPageType(values.page_type, ANNOUNCEMENTS);
    const row = await db.get('SELECT title, content, created_at FROM announcements WHERE id = ?', values._id) as
      | { title: string; content: string; created_at: number }
      | undefined;
    if (!row) throw refuse('公告不存在或已删除', Code.notFound);
    return { title: row.title, created_time: dateTimeText(row.created_at), content: row.content };
  });

  // A logged-out caller simply has nothing unread: answering 20001 here would open the login
  // window at every start of the app. A token that came but is no longer live is another
  // matter: the app believes it is logged in, and this check at start is where it learns not.
  endpoint(app, ctx, UnreadNotification, { auth: 'optional' }, async ({ userId, token }) => {
    if (userId === undefined && token !== undefined) throw refuse(LOGIN_INVALID, Code.loginInvalid);
    if (userId === undefined) return false;
    return await db.get('SELECT 1 FROM messages WHERE user_id = ? AND is_read = 0 LIMIT 1', userId) !== undefined;
  });
};
