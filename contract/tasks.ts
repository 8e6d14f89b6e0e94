import { Type, type Static } from '@sinclair/typebox';
import { Id, Nothing, PageRequest, PagedData } from './common';
import type { Endpoint } from './endpoint';

// The task hall and the three kinds of task: 0 screenshot, 1 poster, 2 article.
// Amounts are yuan texts with two decimals; image paths begin with "/".

export const TaskKind = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]);

/** `tasks/slideshows/` GET: the banner slides. */
export const Slideshows = {
  method: 'GET',
  path: 'tasks/slideshows/',
  request: Nothing,
  data: Type.Array(Type.Object({ image: Type.String(), url: Type.String() })),
} as const satisfies Endpoint;

/** One task of the hall; the fields each kind shows are set, the others are absent. */
export const TaskListItem = Type.Object({
  _id: Type.Integer(),
  type_num: TaskKind,
  title: Type.String(),
  money: Type.String(),
  done_qty: Type.Integer(),
  /** screenshot tasks */
  head_portrait: Type.Optional(Type.String()),
  tag: Type.Optional(Type.Array(Type.String())),
  remaining_qty: Type.Optional(Type.Integer()),
  /** poster tasks */
  poster_url: Type.Optional(Type.String()),
  /** article tasks */
  image: Type.Optional(Type.Array(Type.String())),
  article_category_id: Type.Optional(Type.Integer()),
});
export type TaskListItem = Static<typeof TaskListItem>;

/** `tasks/task_list/` GET: one page of the tasks of a kind (articles optionally of a category). */
export const TaskList = {
  method: 'GET',
  path: 'tasks/task_list/',
  request: Type.Object({
    type_num: TaskKind,
    ...PageRequest,
    article_category_id: Type.Optional(Type.Union([Id, Type.Literal('')])),
  }),
  data: PagedData(TaskListItem),
} as const satisfies Endpoint;

/** `tasks/article_category/` GET. */
export const ArticleCategory = {
  method: 'GET',
  path: 'tasks/article_category/',
  request: Nothing,
  data: Type.Array(Type.Object({ article_category_id: Type.Integer(), category_name: Type.String() })),
} as const satisfies Endpoint;

/** `tasks/article_detail/` GET: the article and the address of its share page for the caller. */
export const ArticleDetail = {
  method: 'GET',
  path: 'tasks/article_detail/',
  request: Type.Object({ article_id: Id }),
  data: Type.Object({
    _id: Type.Integer(),
    title: Type.String(),
    money: Type.String(),
    done_qty: Type.Integer(),
    created_time: Type.String(),
    /** sanitised markup */
    content: Type.String(),
    /** the share thumbnail */
    image: Type.String(),
    /** the share page: credits the caller (none when logged out) once per distinct reader */
    url: Type.String(),
  }),
} as const satisfies Endpoint;

export const TaskStep = Type.Object({
  /** "二维码", "任务图片", "示例图片", or any other text for a text-only step */
  image_type: Type.String(),
  /** sanitised markup */
  content: Type.String(),
  image: Type.Array(Type.String()),
});

/** `tasks/task_detail/` GET: a screenshot or poster task with the caller's state. */
export const TaskDetail = {
  method: 'GET',
  path: 'tasks/task_detail/',
  request: Type.Object({ _id: Id }),
  data: Type.Object({
    _id: Type.Integer(),
    type_num: TaskKind,
    head_portrait: Type.String(),
    title: Type.String(),
    tag: Type.Array(Type.String()),
    money: Type.String(),
    remaining_qty: Type.Integer(),
    done_qty: Type.Integer(),
    mission_time: Type.Integer(),
    check_time: Type.Integer(),
    announcement: Type.String(),
    task_specification: Type.String(),
    task_steps: Type.Array(TaskStep),
    bottom_hint: Type.String(),
    /** 0 not signed up (always when logged out), 1 signed up, 2 submitted or done, 3 failed or timed out */
    stauts: Type.Integer(),
    /** the pictures the caller submitted */
    image: Type.Array(Type.String()),
    /** poster tasks: the poster made for the caller, with the QR code of its scan page */
    share_poster: Type.String(),
  }),
} as const satisfies Endpoint;
export type TaskDetailData = Static<typeof TaskDetail.data>;

/** `tasks/task_registration/` GET: signs up for a screenshot task (takes a place, creates an order). */
export const TaskRegistration = {
  method: 'GET',
  path: 'tasks/task_registration/',
  request: Type.Object({ _id: Id }),
  data: Type.Null(),
} as const satisfies Endpoint;

/** `tasks/task_submit/` POST multipart: `_id` and one picture per example step in `image_list`. */
export const TaskSubmit = {
  method: 'POST',
  path: 'tasks/task_submit/',
  request: Type.Object({ _id: Id }),
  /** one picture per example step, in step order */
  files: { image_list: { max: 9 } },
  data: Type.Null(),
} as const satisfies Endpoint;
