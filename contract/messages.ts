import { Type, type Static } from '@sinclair/typebox';
import { PageQuery, PagedList } from './wallet';
import type { Endpoint } from './endpoint';

// In-app messages (to one user) and announcements (to all). `page_type` is 0 for messages and
// 1 for announcements; each endpoint accepts only its own.

const PageType = Type.Optional(Type.Integer({ minimum: 0, maximum: 1 }));

export const ListItem = Type.Object({
  _id: Type.Integer(),
  title: Type.String(),
  des: Type.String(),
  /** Messages only: whether the user has opened it. Announcements are everyone's and carry none. */
  is_read: Type.Optional(Type.Boolean()),
});
export const Detail = Type.Object({ title: Type.String(), created_time: Type.String(), content: Type.String() });

const ListRequest = Type.Composite([PageQuery, Type.Object({ page_type: PageType })]);
const DetailRequest = Type.Object({ _id: Type.Integer({ minimum: 1 }), page_type: PageType });

/** `users/message/` GET: the user's messages, newest first. */
export const MessageList = { method: 'GET', path: 'users/message/', request: ListRequest, data: PagedList(ListItem) } as const satisfies Endpoint;

/** `users/message_detail/` GET: one message; opening it marks it read. */
export const MessageDetail = { method: 'GET', path: 'users/message_detail/', request: DetailRequest, data: Detail } as const satisfies Endpoint;

/** `users/announcement/` GET (public). */
export const AnnouncementList = { method: 'GET', path: 'users/announcement/', request: ListRequest, data: PagedList(ListItem) } as const satisfies Endpoint;

/** `users/announcement_detail/` GET (public). */
export const AnnouncementDetail = {
  method: 'GET',
  path: 'users/announcement_detail/',
  request: DetailRequest,
  data: Detail,
} as const satisfies Endpoint;

/** `users/unread_notification/` GET: true while any message is unread; false when logged out. */
export const UnreadNotification = {
  method: 'GET',
  path: 'users/unread_notification/',
  request: Type.Object({}),
  data: Type.Boolean(),
} as const satisfies Endpoint;

export type ListItemData = Static<typeof ListItem>;
export type DetailData = Static<typeof Detail>;

/** `ops/messages/send` POST (operator token): a message to one user's inbox, text shown as typed. */
export const OperatorSendMessage = {
  method: 'POST',
  path: 'ops/messages/send',
  request: Type.Object({
    user_id: Type.Integer({ minimum: 1 }),
    title: Type.String({ minLength: 1, maxLength: 100 }),
    text: Type.String({ minLength: 1, maxLength: 5000 }),
  }),
  data: Type.Object({ id: Type.Integer() }),
} as const satisfies Endpoint;

/** `ops/announcements/publish` POST (operator token): an announcement to everyone. */
export const OperatorAnnounce = {
  method: 'POST',
  path: 'ops/announcements/publish',
  request: Type.Object({ title: Type.String({ minLength: 1, maxLength: 100 }), text: Type.String({ minLength: 1, maxLength: 5000 }) }),
  data: Type.Object({ id: Type.Integer() }),
} as const satisfies Endpoint;
