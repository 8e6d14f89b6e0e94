import { AnnouncementDetail, AnnouncementList, MessageDetail, MessageList, UnreadNotification, type DetailData, type ListItemData } from '../../../../contract/messages';
import { Code, LOGIN_INVALID, refuse } from '../../core/http/envelope';
import { endpoint } from '../../core/http/endpoint';
import { sanitizeMarkup } from '../../core/text/markup';
import { dateTimeText } from '../../core/time';
import type { Area } from '../area';
import { summaryOf } from './markup';
import { paging } from '../../core/http/paging';
import { announcementCount, announcementOf, announcementPage, hasUnread, markRead, messageCount, messageOf, messagePage } from './store';

const MESSAGES = 0;
const ANNOUNCEMENTS = 1;

/**
 * A page_type that is left out passes. Only a value that contradicts the endpoint is refused, such
 * as 1 sent to a message endpoint.
 */
function checkPageType(given: number | undefined, expected: number): void {
  if (given !== undefined && given !== expected) throw refuse('参数 page_type 不正确', Code.badRequest);
}

export const messagesArea: Area = (app, ctx) => {
  const { db } = ctx;

  endpoint(app, ctx, MessageList, { auth: 'required' }, async ({ values, user }) => {
    checkPageType(values.page_type, MESSAGES);
    const me = user();
    const { limit, offset } = paging(values);
    const total = await messageCount(db, me);
    const rows = await messagePage(db, me, limit, offset);
    const list: ListItemData[] = rows.map((r) => ({ _id: r.id, title: r.title, des: summaryOf(r.content), is_read: r.is_read }));
    return { list, num: Math.ceil(total / limit) };
  });

  endpoint(app, ctx, MessageDetail, { auth: 'required' }, async ({ values, user }): Promise<DetailData> => {
    checkPageType(values.page_type, MESSAGES);
    const me = user();
    // Another user's message is answered exactly like a missing one.
    const row = await messageOf(db, values._id, me);
    if (!row) throw refuse('消息不存在或已删除', Code.notFound);
    await markRead(db, values._id, me);
    return { title: row.title, created_time: dateTimeText(row.created_at), content: sanitizeMarkup(row.content) };
  });

  endpoint(app, ctx, AnnouncementList, { auth: 'none' }, async ({ values }) => {
    checkPageType(values.page_type, ANNOUNCEMENTS);
    const { limit, offset } = paging(values);
    const total = await announcementCount(db);
    const list: ListItemData[] = await announcementPage(db, limit, offset);
    return { list, num: Math.ceil(total / limit) };
  });

  endpoint(app, ctx, AnnouncementDetail, { auth: 'none' }, async ({ values }): Promise<DetailData> => {
    checkPageType(values.page_type, ANNOUNCEMENTS);
    const row = await announcementOf(db, values._id);
    if (!row) throw refuse('公告不存在或已删除', Code.notFound);
    return { title: row.title, created_time: dateTimeText(row.created_at), content: row.content };
  });

  // A logged-out caller simply has nothing unread: answering 20001 here would open the login
  // window at every start of the app. A token that came but is no longer live is another
  // matter: the app believes it is logged in, and this check at start is where it learns not.
  endpoint(app, ctx, UnreadNotification, { auth: 'optional' }, async ({ userId, token }) => {
    if (userId === undefined && token !== undefined) throw refuse(LOGIN_INVALID, Code.loginInvalid);
    if (userId === undefined) return false;
    return await hasUnread(db, userId);
  });
};
