// Every user endpoint and console screen the benchmark at size measures: how to ask each for a
// given sample user, the same for the timed runs and for the query plans.

export interface SampleUser {
  /**
   * Doubles as a search term: console_user_search_id sends it as text, and
   * console_user_search_phone falls back to it.
   */
  id: number;
  /**
   * Sent in the query string by the user cases only; console cases identify themselves by the
   * session in Context instead.
   */
  token: string;
  /** One of the user's own messages. */
  messageId: number;
  /** A prefix of the user's nickname and the user's phone number ('' for none). */
  nickname: string;
  /**
   * May be empty, so a case that searches by it needs a fallback: an empty `q` would not measure a
   * search for one user.
   */
  phone: string;
}

/**
 * Values shared by all sample users of a run. The ids and the session have to belong to the
 * database being measured, since the cases put them into requests unchecked.
 */
export interface Context {
  users: SampleUser[];
  liveTaskId: number;
  articleId: number;
  announcementId: number;
  helpId: number;
  consoleSession: string;
  /** Today in the service's zone, "YYYY-MM-DD". */
  today: string;
}

/**
 * A request as plain data: building one sends nothing, so the same call can be timed or examined
 * for its query plan.
 */
export interface Call {
  method: 'GET' | 'POST';
  /**
   * Starts with a slash and already holds the encoded query, but no host; the caller puts its own
   * base address in front.
   */
  path: string;
  body?: string;
  /**
   * Set by the console cases alone, to carry the session.
   */
  headers?: Record<string, string>;
}

/**
 * Cases may share a path and differ only in their values, as task_list and task_list_deep do, so
 * results are told apart by `name`, not by path.
 */
export interface EndpointCase {
  name: string;
  side: 'user' | 'console';
  call(ctx: Context, user: SampleUser): Call;
}

/** What the client adds to every request. */
const COMMON = 'time_stamp=1700000000000&version_num=1.0.0&system_type=android';

/**
 * Builds the path from `values`, then the token, then COMMON. With { page_num: 1, limit: 8 } and
 * token T the query begins page_num=1&limit=8&token=T. COMMON is joined as text, not merged, so a
 * key found in both appears twice, as system_type does for version_detection.
 */
const get = (path: string, values: Record<string, string | number>, token?: string): Call => {
  // Numbers become strings first, as URLSearchParams takes string pairs; it also percent-encodes
  // values such as a Chinese nickname.
  const query = new URLSearchParams(Object.entries(values).map(([k, v]) => [k, String(v)]));
  // An absent or empty token adds no parameter; a present one replaces any `token` among the
  // values.
  if (token) query.set('token', token);
  // `path` must come without a leading slash, which is added here. With no values and no token the
  // query starts with "&", an empty pair that standard query parsing skips.
  return { method: 'GET', path: `/${path}?${query.toString()}&${COMMON}` };
};

/**
 * `values` runs on every call, so one case serves all sample users; left out, it gives an empty
 * object and only the token and COMMON are sent.
 */
const user = (name: string, path: string, values: (ctx: Context, u: SampleUser) => Record<string, string | number> = () => ({})): EndpointCase => ({
  name,
  side: 'user',
  call: (ctx, u) => get(path, values(ctx, u), u.token),
});

const desk = (name: string, path: string, values: (ctx: Context, u: SampleUser) => Record<string, string | number> = () => ({})): EndpointCase => ({
  name,
  side: 'console',
  // No token is passed to `get`, so the session header is the only credential. The spread keeps
  // the method and path and adds the headers beside them.
  call: (ctx, u) => ({ ...get(`ops/console/${path}`, values(ctx, u)), headers: { 'x-console-session': ctx.consoleSession } }),
});

/**
 * The deep variants repeat a list at a later page to show what paging costs: page 20 of 5 skips 95
 * tasks, page 50 of 20 skips 980 users. The sign-up stays out of this list because it changes data
 * and cannot be repeated freely for the same user.
 */
export const READS: EndpointCase[] = [
  user('get_mine', 'users/get_mine/'),
  user('slideshows', 'tasks/slideshows/'),
  user('task_list', 'tasks/task_list/', () => ({ type_num: 0, page_num: 1, limit: 5 })),
  user('task_list_deep', 'tasks/task_list/', () => ({ type_num: 0, page_num: 20, limit: 5 })),
  user('article_list', 'tasks/task_list/', () => ({ type_num: 2, page_num: 1, limit: 5, article_category_id: 1 })),
  user('article_category', 'tasks/article_category/'),
  user('task_detail', 'tasks/task_detail/', (c) => ({ _id: c.liveTaskId })),
  user('article_detail', 'tasks/article_detail/', (c) => ({ article_id: c.articleId })),
  user('orders_in_progress', 'my_order/my_order_view/', () => ({ page_type: 0, page_num: 1, limit: 8 })),
  user('orders_failed', 'my_order/my_order_view/', () => ({ page_type: 1, page_num: 1, limit: 8 })),
  user('orders_done', 'my_order/my_order_view/', () => ({ page_type: 2, page_num: 1, limit: 8 })),
  user('orders_done_deep', 'my_order/my_order_view/', () => ({ page_type: 2, page_num: 3, limit: 8 })),
  user('income', 'users/returns_detailed/', () => ({ page_num: 1, limit: 8 })),
  user('income_deep', 'users/returns_detailed/', () => ({ page_num: 4, limit: 8 })),
  user('withdraw_records', 'users/get_withdraw', () => ({ page_num: 1, limit: 8 })),
  user('withdraw_detail', 'users/withdraw_detail/'),
  user('recruit_head', 'recruit/recruit_head/'),
  user('recruit_friends', 'recruit/recruit_friends/'),
  user('recruit_record', 'recruit/recruit_record/', () => ({ page_num: 1, limit: 8 })),
  user('recruit_record_deep', 'recruit/recruit_record/', () => ({ page_num: 3, limit: 8 })),
  user('invite_friend_explain', 'recruit/invite_friend_explain/'),
  user('get_invitation', 'recruit/get_invitation/'),
  user('messages', 'users/message/', () => ({ page_num: 1, limit: 8, page_type: 0 })),
  user('messages_deep', 'users/message/', () => ({ page_num: 2, limit: 8, page_type: 0 })),
  user('message_detail', 'users/message_detail/', (_c, u) => ({ _id: u.messageId, page_type: 0 })),
  user('announcements', 'users/announcement/', () => ({ page_num: 1, limit: 8, page_type: 1 })),
  user('announcement_detail', 'users/announcement_detail/', (c) => ({ _id: c.announcementId, page_type: 1 })),
  user('unread_notification', 'users/unread_notification/'),
  user('help_document', 'users/help_document/'),
  user('help_detail', 'users/decument_detail/', (c) => ({ doucument_id: c.helpId })),
  user('newcomer_notes', 'users/required/'),
  user('version_detection', 'users/version_detection/', () => ({ appVersion: '1.0.0', system_type: 'android' })),
  desk('console_overview', 'overview'),
  desk('console_review_queue', 'review_queue', () => ({ limit: 50 })),
  desk('console_review_flagged_first', 'review_queue', () => ({ limit: 50, flagged_first: 1 })),
  desk('console_users', 'users', () => ({ page_num: 1, limit: 20 })),
  desk('console_users_deep', 'users', () => ({ page_num: 50, limit: 20 })),
  desk('console_user_search_name', 'users', (_c, u) => ({ q: u.nickname, page_num: 1, limit: 20 })),
  desk('console_user_search_phone', 'users', (_c, u) => ({ q: u.phone || String(u.id), page_num: 1, limit: 20 })),
  desk('console_user_search_id', 'users', (_c, u) => ({ q: String(u.id), page_num: 1, limit: 20 })),
  desk('console_user', 'user', (_c, u) => ({ id: u.id })),
  desk('console_user_ledger', 'user_ledger', (_c, u) => ({ id: u.id, page_num: 1, limit: 20 })),
  desk('console_audit', 'audit', () => ({ page_num: 1, limit: 20 })),
  desk('console_withdrawals_open', 'withdrawals', () => ({ status: 0, page_num: 1, limit: 20 })),
  desk('console_withdrawals_paid', 'withdrawals', () => ({ status: 1, page_num: 1, limit: 20 })),
  desk('console_tasks', 'tasks', () => ({ type_num: 0, page_num: 1, limit: 20 })),
  desk('console_feedback', 'feedback', () => ({ state: 'all', page_num: 1, limit: 20 })),
  desk('console_export_orders_day', 'export', (c) => ({ table: 'orders', from: c.today, to: c.today })),
];

/** The sign-up for the benchmark's task: each sample user once. */
export const signUp = (taskId: number): EndpointCase => user('task_registration', 'tasks/task_registration/', () => ({ _id: taskId }));
