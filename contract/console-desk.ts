import { Type, type Static } from '@sinclair/typebox';
import { Id } from './common';
import { ConsolePage, ConsolePaged } from './console';

// The console's desk: the review queue, the withdrawal applications and the users. Amounts are
// yuan texts; date-times "YYYY-MM-DDTHH:MM:SS" in the service's zone.

export const ReviewStep = Type.Object({
  image_type: Type.String(),
  /** the step's text without markup */
  text: Type.String(),
  image: Type.Array(Type.String()),
});

/** Another account linked to the user: both signed in on one device, or submitted from one network about the same time. */
export const LinkedAccount = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  via: Type.Array(Type.Union([Type.Literal('device'), Type.Literal('network')])),
});
export type LinkedAccount = Static<typeof LinkedAccount>;

/**
 * Something the operator should look at before deciding; it decides nothing. `same`: the same
 * bytes as a picture of order `other_order_id`; `near`: the same picture, of another user's order;
 * `example`: one of the task's example pictures; `accounts`: other accounts on the user's device
 * or network. `text` is the caption to show.
 */
export const ReviewFlag = Type.Object({
  kind: Type.Union([Type.Literal('same'), Type.Literal('near'), Type.Literal('example'), Type.Literal('accounts')]),
  text: Type.String(),
  /** the order's own picture that matched ("" for `accounts`) */
  picture: Type.String(),
  /** the picture it matched */
  other_picture: Type.String(),
  other_order_id: Type.Union([Type.Integer(), Type.Null()]),
  /** the user of that order */
  other_user_id: Type.Union([Type.Integer(), Type.Null()]),
  accounts: Type.Array(LinkedAccount),
});
export type ReviewFlag = Static<typeof ReviewFlag>;

export const ReviewItem = Type.Object({
  order_id: Type.Integer(),
  user_id: Type.Integer(),
  nickname: Type.String(),
  task_id: Type.Integer(),
  title: Type.String(),
  money: Type.String(),
  submitted_time: Type.String(),
  /** the user's pictures, one per example step, in step order */
  images: Type.Array(Type.String()),
  steps: Type.Array(ReviewStep),
  flags: Type.Array(ReviewFlag),
  /** the pictures' checks are still running: more picture flags may come ("检查中") */
  checking: Type.Boolean(),
});
export type ReviewItem = Static<typeof ReviewItem>;

/** `ops/console/review_queue` GET: orders in review, oldest first (flagged ones first with `flagged_first` 1; at most `limit`), and how many there are. */
export const ConsoleReviewQueue = {
  method: 'GET',
  path: 'ops/console/review_queue',
  request: Type.Object({
    limit: Type.Integer({ minimum: 1, maximum: 200, default: 50 }),
    flagged_first: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  }),
  data: Type.Object({ list: Type.Array(ReviewItem), total: Type.Integer() }),
} as const;

/** `ops/console/review_approve` POST: the order is done and paid; an order no longer in review is refused. */
export const ConsoleReviewApprove = {
  method: 'POST',
  path: 'ops/console/review_approve',
  request: Type.Object({ order_id: Id }),
  data: Type.Object({ user_id: Type.Integer(), reward: Type.String() }),
} as const;

/** `ops/console/review_reject` POST: the order fails review with the feedback the user reads. */
export const ConsoleReviewReject = {
  method: 'POST',
  path: 'ops/console/review_reject',
  request: Type.Object({ order_id: Id, feedback: Type.String({ maxLength: 1000 }) }),
  data: Type.Null(),
} as const;

export const WithdrawalRow = Type.Object({
  id: Type.Integer(),
  serial_number: Type.String(),
  user_id: Type.Integer(),
  nickname: Type.String(),
  /** the verified name */
  real_name: Type.String(),
  /** the identity number, masked */
  id_card: Type.String(),
  /** the Alipay account the amount goes to, and its holder's name */
  account: Type.String(),
  alipay_name: Type.String(),
  amount: Type.String(),
  /** 0 open, 1 paid, 2 refused and refunded */
  status: Type.Integer(),
  created_time: Type.String(),
  settled_time: Type.String(),
  /** 1: above the second-approval amount, paid only once a second finance operator confirms */
  second_approval: Type.Integer(),
  /** 待复核: the operator who asked to pay it ("" while nobody has), and when */
  pay_requested_by: Type.String(),
  pay_requested_time: Type.String(),
});
export type WithdrawalRow = Static<typeof WithdrawalRow>;

export const WithdrawalDay = Type.Object({
  day: Type.String(),
  count: Type.Integer(),
  amount: Type.String(),
  open: Type.String(),
  paid: Type.String(),
  refused: Type.String(),
});
export type WithdrawalDay = Static<typeof WithdrawalDay>;

/** `ops/console/withdrawals` GET: applications of a state (open first-come), and the totals of the last 30 days. */
export const ConsoleWithdrawals = {
  method: 'GET',
  path: 'ops/console/withdrawals',
  request: Type.Object({ status: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)], { default: 0 }), ...ConsolePage }),
  data: Type.Object({ ...ConsolePaged(WithdrawalRow).properties, days: Type.Array(WithdrawalDay) }),
} as const;

/**
 * `ops/console/withdrawal_settle` POST: paid (approve) or refused with the refund (reject). An
 * amount above the second-approval setting is paid at the second approval, by another operator
 * than the first: the first only asks for it (`status` stays 0, `pay_requested` 1).
 */
export const ConsoleWithdrawalSettle = {
  method: 'POST',
  path: 'ops/console/withdrawal_settle',
  request: Type.Object({ withdrawal_id: Id, decision: Type.Union([Type.Literal('approve'), Type.Literal('reject')]) }),
  data: Type.Object({ id: Type.Integer(), status: Type.Integer(), amount: Type.String(), pay_requested: Type.Integer() }),
} as const;

export const UserRowData = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  phone: Type.String(),
  balance: Type.String(),
  created_time: Type.String(),
});
export type UserRowData = Static<typeof UserRowData>;

/** `ops/console/users` GET: users whose id, phone or nickname matches `q` (every user, newest first, without it). */
export const ConsoleUsers = {
  method: 'GET',
  path: 'ops/console/users',
  request: Type.Object({ q: Type.Optional(Type.String({ maxLength: 100 })), ...ConsolePage }),
  data: ConsolePaged(UserRowData),
} as const;

/** `ops/console/user` GET: one user with balance, ledger check, friends and orders. */
export const ConsoleUser = {
  method: 'GET',
  path: 'ops/console/user',
  request: Type.Object({ id: Id }),
  data: Type.Object({
    id: Type.Integer(),
    nickname: Type.String(),
    avatar: Type.String(),
    phone: Type.String(),
    real_name: Type.String(),
    id_card: Type.String(),
    alipay_account: Type.String(),
    invite_code: Type.String(),
    inviter_id: Type.Union([Type.Integer(), Type.Null()]),
    inviter_nickname: Type.String(),
    created_time: Type.String(),
    balance: Type.String(),
    /** the sum of the ledger rows; equal to the balance */
    ledger_sum: Type.String(),
    friends: Type.Array(Type.Object({ id: Type.Integer(), nickname: Type.String(), created_time: Type.String() })),
    orders: Type.Array(Type.Object({ id: Type.Integer(), task_id: Type.Integer(), title: Type.String(), status: Type.String(), created_time: Type.String() })),
    /** accounts that signed in on one of the user's devices, or submitted from the user's network about the same time */
    linked_accounts: Type.Array(LinkedAccount),
  }),
} as const;
export type ConsoleUserData = Static<typeof ConsoleUser.data>;

export const LedgerRowData = Type.Object({
  id: Type.Integer(),
  amount: Type.String(),
  kind: Type.String(),
  /** the kind in words: "任务奖励", "提现" */
  kind_text: Type.String(),
  title: Type.String(),
  created_time: Type.String(),
});

/** `ops/console/user_ledger` GET: the user's ledger rows, newest first. */
export const ConsoleUserLedger = {
  method: 'GET',
  path: 'ops/console/user_ledger',
  request: Type.Object({ id: Id, ...ConsolePage }),
  data: ConsolePaged(LedgerRowData),
} as const;
