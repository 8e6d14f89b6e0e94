import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { Id, Nothing } from './common';
import { RoleKey, SignInStage } from './console-operators';
import { HeaderNames } from './rules';

// The operators' console: sign-in, the limits its forms check, picture uploads, the markup
// preview and the audit log. Every console endpoint except the sign-in takes the session of a
// sign-in in the header `X-Console-Session`; without a live one it answers 10003 and the
// console goes back to its sign-in screen.
//
// A refusal of a form names the field it is about in `data.field` (a FieldRefusal), the path of
// the value in the request: "money", "steps.2.images", so the console shows it beside that field.

export const CONSOLE_SESSION_HEADER = HeaderNames.consoleSession;

/** `data` of a refusal that is about one field of the form sent. */
export const FieldRefusal = Type.Object({ field: Type.String() });
export type FieldRefusal = Static<typeof FieldRefusal>;

/** Page request of the console's lists. */
export const ConsolePage = {
  page_num: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
};

/** A page of rows with the number of pages and of rows in all. */
export const ConsolePaged = <T extends TSchema>(row: T) => Type.Object({ list: Type.Array(row), num: Type.Integer(), total: Type.Integer() });

/**
 * `ops/console/sign_in` POST: an operator account's sign-in name and password. An unknown name
 * and a wrong password get the same answer; too many wrong ones lock the name for a while (the
 * refusal says how long), and an address for a while (10029). The session opens at the `stage`
 * the account is at (console-operators.ts); `operator` is the account's display name.
 */
export const ConsoleSignIn = {
  method: 'POST',
  path: 'ops/console/sign_in',
  request: Type.Object({ name: Type.String({ maxLength: 100 }), password: Type.String({ maxLength: 200 }) }),
  data: Type.Object({ session: Type.String(), operator: Type.String(), stage: SignInStage, expires_time: Type.String() }),
} as const;

/** `ops/console/sign_out` POST: ends the session sent. */
export const ConsoleSignOut = { method: 'POST', path: 'ops/console/sign_out', request: Nothing, data: Type.Null() } as const;

export const ConsoleLimits = Type.Object({
  title_max: Type.Integer(),
  tags_max: Type.Integer(),
  tag_max: Type.Integer(),
  /** the largest reward, in yuan */
  money_max: Type.String(),
  places_max: Type.Integer(),
  mission_time_max: Type.Integer(),
  check_time_max: Type.Integer(),
  steps_max: Type.Integer(),
  covers_max: Type.Integer(),
  /** pictures a step of a kind holds: at least `min`, at most `max` */
  step_pictures: Type.Record(Type.String(), Type.Object({ min: Type.Integer(), max: Type.Integer() })),
  markup_max: Type.Integer(),
  feedback_max: Type.Integer(),
});

/**
 * `ops/console/meta` GET: who is signed in (account, roles, the sign-in's stage), the limits of the
 * forms, the step kinds and article categories (those only at stage `ready`; empty before).
 */
export const ConsoleMeta = {
  method: 'GET',
  path: 'ops/console/meta',
  request: Nothing,
  data: Type.Object({
    /** the display name */
    operator: Type.String(),
    operator_id: Type.Integer(),
    /** the sign-in name */
    name: Type.String(),
    roles: Type.Array(RoleKey),
    stage: SignInStage,
    /** whether the operator has a second factor set up */
    second_factor: Type.Integer(),
    limits: ConsoleLimits,
    /** step kinds in the order offered; the last is the text-only step */
    step_kinds: Type.Array(Type.String()),
    validities: Type.Array(Type.String()),
    categories: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
  }),
} as const;

/** `ops/console/upload` POST multipart: up to nine JPEG or PNG pictures in `image_list`, checked by content. */
export const ConsoleUpload = {
  method: 'POST',
  path: 'ops/console/upload',
  request: Nothing,
  files: { image_list: { max: 9 } },
  data: Type.Object({ paths: Type.Array(Type.String()) }),
} as const;

/** `ops/console/preview` POST: the markup as it will be stored and shown (sanitised). */
export const ConsolePreview = {
  method: 'POST',
  path: 'ops/console/preview',
  request: Type.Object({ markup: Type.String({ maxLength: 200000 }) }),
  data: Type.Object({ markup: Type.String() }),
} as const;

export const AuditRow = Type.Object({
  id: Type.Integer(),
  /** the account's display name when it was written, `cli:<user>`, `api:...`, or a name typed at a shared-token sign-in */
  operator: Type.String(),
  /** the operator account that acted (null for the command line, the /ops/ routes and rows from before accounts) */
  operator_id: Type.Union([Type.Integer(), Type.Null()]),
  /** `account`, `cli`, `api`, or `typed`: a name typed at sign-in, before operators had accounts */
  operator_source: Type.String(),
  action: Type.String(),
  /** as stored: "order 3" */
  target: Type.String(),
  /** the kind of record ("order", "task", ...; "" for none) and its id when it has a number */
  target_type: Type.String(),
  target_id: Type.Union([Type.Integer(), Type.Null()]),
  /** the target in words: "订单 3" */
  target_text: Type.String(),
  /** the user the record belongs to (an order's, a withdrawal's, a message's, a feedback's; a user's own id) */
  target_user_id: Type.Union([Type.Integer(), Type.Null()]),
  detail: Type.String(),
  created_time: Type.String(),
});
export type AuditRow = Static<typeof AuditRow>;

/**
 * `ops/console/audit` GET: operator actions, newest first, optionally of one operator account
 * (`operator_id`) or name as written (`operator`). With `before_id` (the last id of the page
 * before) the page is the rows after it and `page_num` only numbers it: the way to page deep into
 * a long log.
 */
export const ConsoleAudit = {
  method: 'GET',
  path: 'ops/console/audit',
  request: Type.Object({ ...ConsolePage, operator: Type.Optional(Type.String({ maxLength: 100 })), operator_id: Type.Optional(Id), before_id: Type.Optional(Type.Integer({ minimum: 1 })) }),
  data: ConsolePaged(AuditRow),
} as const;

/** A day of the service's zone. */
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/**
 * `ops/console/export` GET: the rows of `table` made from `from` to `to` (days of the service's
 * zone, both included), oldest first, as CSV (UTF-8 with a byte-order mark, a header row) sent as
 * it is read; a refusal is the usual envelope. At most a year at a time.
 */
export const ConsoleExport = {
  method: 'GET',
  path: 'ops/console/export',
  request: Type.Object({ table: Type.Union([Type.Literal('ledger'), Type.Literal('withdrawals'), Type.Literal('orders')]), from: Day, to: Day }),
  data: Type.Null(),
} as const;

/** The values an endpoint takes and the `data` it answers on code 0. */
export type ConsoleValues<E extends { request: TSchema }> = Static<E['request']>;
export type ConsoleData<E extends { data: TSchema }> = Static<E['data']>;
