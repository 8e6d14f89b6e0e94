import { Type, type Static } from '@sinclair/typebox';

// The console's first page: the service at a glance. Days are days of the service's zone;
// amounts are yuan texts.

export const OverviewDay = Type.Object({
  day: Type.String(),
  /** task sign-ups (a sign-up again counts again) */
  signups: Type.Integer(),
  submissions: Type.Integer(),
  approvals: Type.Integer(),
  rejections: Type.Integer(),
  /** task, article and poster rewards credited */
  rewards: Type.String(),
  /** recruit shares credited to inviters */
  recruit_shares: Type.String(),
  withdrawals_requested: Type.Integer(),
  withdrawals_requested_amount: Type.String(),
  withdrawals_paid: Type.Integer(),
  withdrawals_paid_amount: Type.String(),
  new_users: Type.Integer(),
});
export type OverviewDay = Static<typeof OverviewDay>;

export const OverviewTask = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  online: Type.Boolean(),
  /** orders of the task (one per user), those submitted at least once and still so, those approved */
  signed_up: Type.Integer(),
  submitted: Type.Integer(),
  approved: Type.Integer(),
  places_left: Type.Integer(),
});
export type OverviewTask = Static<typeof OverviewTask>;

/** `ops/console/overview` GET: the last 30 days oldest first (today last), the review queue, the screenshot tasks' funnels. */
export const ConsoleOverview = {
  method: 'GET',
  path: 'ops/console/overview',
  request: Type.Object({}),
  data: Type.Object({
    days: Type.Array(OverviewDay),
    queue: Type.Object({
      length: Type.Integer(),
      /** the median time the orders in review have waited so far, in minutes */
      median_wait_minutes: Type.Integer(),
    }),
    tasks: Type.Array(OverviewTask),
  }),
} as const;
export type OverviewData = Static<typeof ConsoleOverview.data>;
