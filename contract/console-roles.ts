import type * as Base from './console';
import type * as Content from './console-content';
import type * as Desk from './console-desk';
import type * as Feedback from './console-feedback';
import type * as Operators from './console-operators';
import type * as Overview from './console-overview';
import type * as Tasks from './console-tasks';
import type { RoleKey } from './console-operators';

// The roles each console endpoint takes. The service refuses every other role with 10003,
// whatever the console shows; the console reads the same table to show each operator only what
// their roles allow. An administrator takes every endpoint, so the table names the others.

/** The roles in the order the console lists them, with their names. */
export const ROLES: readonly { key: RoleKey; label: string }[] = [
  { key: 'admin', label: '管理员' },
  { key: 'reviewer', label: '审核员' },
  { key: 'finance', label: '财务' },
  { key: 'content', label: '内容' },
];

export const roleLabel = (key: string) => ROLES.find((r) => r.key === key)?.label ?? key;

type PathsOf<M> = { [K in keyof M]: M[K] extends { path: infer P extends string } ? P : never }[keyof M];
/** Every console endpoint's path: an endpoint added to a contract module without its roles does not compile. */
export type ConsolePath =
  | PathsOf<typeof Base>
  | PathsOf<typeof Content>
  | PathsOf<typeof Desk>
  | PathsOf<typeof Feedback>
  | PathsOf<typeof Operators>
  | PathsOf<typeof Overview>
  | PathsOf<typeof Tasks>;

/** Any signed-in operator. */
const EVERYONE: readonly RoleKey[] = ['reviewer', 'finance', 'content'];
const ADMIN_ONLY: readonly RoleKey[] = [];
const REVIEW: readonly RoleKey[] = ['reviewer'];
const FINANCE: readonly RoleKey[] = ['finance'];
const CONTENT: readonly RoleKey[] = ['content'];

/** Besides `admin`, the roles that may call each endpoint. */
export const ENDPOINT_ROLES = {
  // the sign-in's own steps and the signed-in operator's own account
  'ops/console/sign_in': EVERYONE,
  'ops/console/sign_out': EVERYONE,
  'ops/console/sign_out_all': EVERYONE,
  'ops/console/meta': EVERYONE,
  'ops/console/second_factor_code': EVERYONE,
  'ops/console/password_change': EVERYONE,
  'ops/console/second_factor_enrol': EVERYONE,
  'ops/console/second_factor_confirm': EVERYONE,
  // the first page: the day's figures
  'ops/console/overview': EVERYONE,
  // the review desk, and reading users (their ledger too, the finance desk's as well)
  'ops/console/review_queue': REVIEW,
  'ops/console/review_approve': REVIEW,
  'ops/console/review_reject': REVIEW,
  'ops/console/users': ['reviewer', 'finance'],
  'ops/console/user': ['reviewer', 'finance'],
  'ops/console/user_ledger': ['reviewer', 'finance'],
  // money
  'ops/console/withdrawals': FINANCE,
  'ops/console/withdrawal_settle': FINANCE,
  'ops/console/export': FINANCE,
  // what users read
  'ops/console/tasks': CONTENT,
  'ops/console/task': CONTENT,
  'ops/console/task_save': CONTENT,
  'ops/console/task_online': CONTENT,
  'ops/console/banners': CONTENT,
  'ops/console/banner_save': CONTENT,
  'ops/console/banner_delete': CONTENT,
  'ops/console/categories': CONTENT,
  'ops/console/category_save': CONTENT,
  'ops/console/category_delete': CONTENT,
  'ops/console/messages': CONTENT,
  'ops/console/message_save': CONTENT,
  'ops/console/announcements': CONTENT,
  'ops/console/announcement_save': CONTENT,
  'ops/console/versions': CONTENT,
  'ops/console/version_save': CONTENT,
  'ops/console/help': CONTENT,
  'ops/console/help_save': CONTENT,
  'ops/console/notes': CONTENT,
  'ops/console/notes_save': CONTENT,
  'ops/console/feedback': CONTENT,
  'ops/console/feedback_handle': CONTENT,
  'ops/console/feedback_answer': CONTENT,
  'ops/console/upload': CONTENT,
  'ops/console/preview': CONTENT,
  // the operators and the audit log
  'ops/console/audit': ADMIN_ONLY,
  'ops/console/operators': ADMIN_ONLY,
  'ops/console/operator_add': ADMIN_ONLY,
  'ops/console/operator_roles': ADMIN_ONLY,
  'ops/console/operator_active': ADMIN_ONLY,
  'ops/console/operator_reset': ADMIN_ONLY,
  'ops/console/role_policy': ADMIN_ONLY,
} as const satisfies Record<ConsolePath, readonly RoleKey[]>;

/** Whether an operator holding `roles` may call the endpoint at `path` (an unknown path: administrators only). */
export function rolesAllow(roles: readonly string[], path: string): boolean {
  if (roles.includes('admin')) return true;
  const takes = (ENDPOINT_ROLES as Record<string, readonly string[]>)[path];
  return takes !== undefined && roles.some((r) => takes.includes(r));
}
