import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { Endpoint } from './endpoint';

// Wallet endpoints: withdrawal options and applications, the income and withdrawal records.
// Amounts are yuan texts with two decimals ("12.30"); date-times are "YYYY-MM-DDTHH:MM:SS".

/** Paging values of every paged list: `page_num` from 1, `limit` rows a page. */
export const PageQuery = Type.Object({
  page_num: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, default: 1 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 8 })),
});

/** A paged answer: the rows of the page asked for and `num`, the number of pages. */
export const PagedList = <T extends TSchema>(row: T) => Type.Object({ list: Type.Array(row), num: Type.Integer() });

export const Yuan = Type.String({ pattern: '^-?\\d+\\.\\d{2}$' });

/** `users/withdraw_detail/` GET. */
export const WithdrawDetail = {
  method: 'GET',
  path: 'users/withdraw_detail/',
  request: Type.Object({}),
  data: Type.Object({
    balance: Yuan,
    moneys: Type.Array(Type.Object({ money: Yuan, invite_nums: Type.String() })),
    doucument: Type.String(),
    withdrawal_instructions: Type.String(),
  }),
} as const satisfies Endpoint;

/** `users/push_withdraw/` POST: apply for one offered amount. */
export const PushWithdraw = {
  method: 'POST',
  path: 'users/push_withdraw/',
  request: Type.Object({
    value: Type.String({ maxLength: 20 }),
    type: Type.Optional(Type.String({ maxLength: 20 })),
  }),
  data: Type.Object({ id: Type.Integer(), serial_number: Type.String() }),
} as const satisfies Endpoint;

export const WithdrawRecord = Type.Object({
  id: Type.Integer(),
  /** 0 under review, 1 paid, 2 refused (refunded). */
  status: Type.Integer(),
  serial_number: Type.String(),
  origin: Type.String(),
  value: Yuan,
  created_time: Type.String(),
  balance: Yuan,
});

/** `users/get_withdraw` GET (no final slash). */
export const GetWithdraw = {
  method: 'GET',
  path: 'users/get_withdraw',
  request: PageQuery,
  data: PagedList(WithdrawRecord),
} as const satisfies Endpoint;

export const IncomeRecord = Type.Object({
  serial_number: Type.String(),
  origin: Type.String(),
  /** 1 credit, 0 debit. */
  type_num: Type.Integer(),
  value: Yuan,
  created_time: Type.String(),
  balance: Yuan,
});

/** `users/returns_detailed/` GET: every balance movement, newest first. */
export const ReturnsDetailed = {
  method: 'GET',
  path: 'users/returns_detailed/',
  request: PageQuery,
  data: PagedList(IncomeRecord),
} as const satisfies Endpoint;

export type WithdrawDetailData = Static<typeof WithdrawDetail.data>;
export type WithdrawRecordData = Static<typeof WithdrawRecord>;
export type IncomeRecordData = Static<typeof IncomeRecord>;

/** `ops/withdrawals/settle` POST (operator token): pay (approve) or refuse and refund (reject). */
export const OperatorSettle = {
  method: 'POST',
  path: 'ops/withdrawals/settle',
  request: Type.Object({
    withdrawal_id: Type.Integer({ minimum: 1 }),
    decision: Type.Union([Type.Literal('approve'), Type.Literal('reject')]),
  }),
  data: Type.Object({ id: Type.Integer(), user_id: Type.Integer(), status: Type.Integer(), amount: Yuan }),
} as const satisfies Endpoint;
