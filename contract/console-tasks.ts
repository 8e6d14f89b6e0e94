import { Type, type Static } from '@sinclair/typebox';
import { Id } from './common';
import { ConsolePage, ConsolePaged } from './console';

// The console's tasks of the three kinds (0 screenshot, 1 poster, 2 article), the banners of the
// task hall and the article categories. Amounts are yuan texts; pictures are "/media/..." paths
// answered by `ops/console/upload`; markup is stored sanitised.

const Kind = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]);
const Text = (max: number) => Type.String({ maxLength: max });

export const ConsoleStep = Type.Object({
  /** "二维码", "任务图片", "示例图片" or "文本" */
  image_type: Text(20),
  /** markup */
  content: Text(20000),
  images: Type.Array(Text(200), { maxItems: 50 }),
});
export type ConsoleStep = Static<typeof ConsoleStep>;

/**
 * A task as the editor holds it. The fields of the other kinds are ignored. Posters use
 * `announcement` and `task_specification` (the description); articles `content` and `images`.
 */
export const ConsoleTaskInput = Type.Object({
  /** absent for a new task */
  id: Type.Optional(Id),
  type_num: Kind,
  title: Text(200),
  /** yuan: per order, per scan or per read */
  money: Text(20),
  /** larger first in the hall; absent for a new task: above every other of its kind */
  sort: Type.Optional(Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 })),
  head_portrait: Type.Optional(Text(200)),
  tag: Type.Optional(Type.Array(Text(50), { maxItems: 50 })),
  places: Type.Optional(Type.Integer({ minimum: -1_000_000_000, maximum: 1_000_000_000 })),
  mission_time: Type.Optional(Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 })),
  check_time: Type.Optional(Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 })),
  announcement: Type.Optional(Text(20000)),
  task_specification: Type.Optional(Text(20000)),
  bottom_hint: Type.Optional(Text(20000)),
  steps: Type.Optional(Type.Array(ConsoleStep, { maxItems: 100 })),
  poster_image: Type.Optional(Text(200)),
  /** posters: "不限" or "当天有效" */
  validity: Type.Optional(Text(20)),
  category_id: Type.Optional(Type.Union([Id, Type.Null()])),
  images: Type.Optional(Type.Array(Text(200), { maxItems: 50 })),
  content: Type.Optional(Text(200000)),
});
export type ConsoleTaskInput = Static<typeof ConsoleTaskInput>;

/** A stored task for the editor: the input with its id and the places already taken. */
export const ConsoleTask = Type.Object({
  id: Type.Integer(),
  type_num: Kind,
  title: Type.String(),
  money: Type.String(),
  sort: Type.Integer(),
  online: Type.Boolean(),
  head_portrait: Type.String(),
  tag: Type.Array(Type.String()),
  places: Type.Integer(),
  /** places held by orders; the place count may not go below it */
  taken: Type.Integer(),
  done_qty: Type.Integer(),
  mission_time: Type.Integer(),
  check_time: Type.Integer(),
  announcement: Type.String(),
  task_specification: Type.String(),
  bottom_hint: Type.String(),
  steps: Type.Array(ConsoleStep),
  poster_image: Type.String(),
  validity: Type.String(),
  category_id: Type.Union([Type.Integer(), Type.Null()]),
  images: Type.Array(Type.String()),
  content: Type.String(),
  created_time: Type.String(),
});
export type ConsoleTask = Static<typeof ConsoleTask>;

export const ConsoleTaskRow = Type.Object({
  id: Type.Integer(),
  type_num: Kind,
  title: Type.String(),
  money: Type.String(),
  places: Type.Integer(),
  taken: Type.Integer(),
  done_qty: Type.Integer(),
  online: Type.Boolean(),
  sort: Type.Integer(),
  /** the icon, poster or first cover */
  picture: Type.String(),
  category: Type.String(),
  created_time: Type.String(),
});
export type ConsoleTaskRow = Static<typeof ConsoleTaskRow>;

/** `ops/console/tasks` GET: tasks of a kind, first as the hall lists them; `q` searches titles. */
export const ConsoleTasks = {
  method: 'GET',
  path: 'ops/console/tasks',
  request: Type.Object({
    type_num: Kind,
    q: Type.Optional(Text(100)),
    /** "" every task, 1 listed, 0 offline */
    online: Type.Optional(Type.Union([Type.Literal(''), Type.Literal(0), Type.Literal(1)])),
    ...ConsolePage,
  }),
  data: ConsolePaged(ConsoleTaskRow),
} as const;

/** `ops/console/task` GET. */
export const ConsoleTaskDetail = { method: 'GET', path: 'ops/console/task', request: Type.Object({ id: Id }), data: ConsoleTask } as const;

/** `ops/console/task_save` POST (JSON): creates (no id) or changes a task; the hall shows it at once. */
export const ConsoleTaskSave = {
  method: 'POST',
  path: 'ops/console/task_save',
  request: Type.Object({ task: ConsoleTaskInput }),
  data: Type.Object({ id: Type.Integer() }),
} as const;

/** `ops/console/task_online` POST: takes a task offline (false) or back online (true). */
export const ConsoleTaskOnline = {
  method: 'POST',
  path: 'ops/console/task_online',
  request: Type.Object({ id: Id, online: Type.Boolean() }),
  data: Type.Null(),
} as const;

export const ConsoleBanner = Type.Object({
  id: Type.Optional(Id),
  image: Text(200),
  /** opened in the client's in-app browser: an http(s) address */
  url: Text(1000),
  sort: Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 }),
});
export type ConsoleBanner = Static<typeof ConsoleBanner>;

/** `ops/console/banners` GET: the task hall's banners in their shown order. */
export const ConsoleBanners = {
  method: 'GET',
  path: 'ops/console/banners',
  request: Type.Object({}),
  data: Type.Array(Type.Object({ id: Type.Integer(), image: Type.String(), url: Type.String(), sort: Type.Integer() })),
} as const;

/** `ops/console/banner_save` POST (JSON). */
export const ConsoleBannerSave = {
  method: 'POST',
  path: 'ops/console/banner_save',
  request: Type.Object({ banner: ConsoleBanner }),
  data: Type.Object({ id: Type.Integer() }),
} as const;

/** `ops/console/banner_delete` POST. */
export const ConsoleBannerDelete = { method: 'POST', path: 'ops/console/banner_delete', request: Type.Object({ id: Id }), data: Type.Null() } as const;

export const ConsoleCategory = Type.Object({ id: Type.Optional(Id), name: Text(100), sort: Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 }) });
export type ConsoleCategory = Static<typeof ConsoleCategory>;

/** `ops/console/categories` GET: article categories in the hall's order, with their article counts. */
export const ConsoleCategories = {
  method: 'GET',
  path: 'ops/console/categories',
  request: Type.Object({}),
  data: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), sort: Type.Integer(), articles: Type.Integer() })),
} as const;

/** `ops/console/category_save` POST (JSON). */
export const ConsoleCategorySave = {
  method: 'POST',
  path: 'ops/console/category_save',
  request: Type.Object({ category: ConsoleCategory }),
  data: Type.Object({ id: Type.Integer() }),
} as const;

/** `ops/console/category_delete` POST: only a category that no article uses. */
export const ConsoleCategoryDelete = { method: 'POST', path: 'ops/console/category_delete', request: Type.Object({ id: Id }), data: Type.Null() } as const;
