import { Type, type Static } from '@sinclair/typebox';
import { Id, PageRequest, PagedData } from './common';
import type { Endpoint } from './endpoint';

export const OrderRecord = Type.Object({
  _id: Type.Integer(),
  task_id: Type.Integer(),
  task_head: Type.String(),
  title: Type.String(),
  money: Type.String(),
  order_time: Type.String(),
  /** "进行中", "审核中", "已完成", "审核失败" or "已超时" */
  task_stauts: Type.String(),
  /** "" until done */
  done_time: Type.String(),
  /** "HH:MM:SS" left while in progress, "00:00:00" otherwise */
  time_remaining: Type.String(),
  auditing_feedback: Type.String(),
});
export type OrderRecord = Static<typeof OrderRecord>;

/** `my_order/my_order_view/` GET: `page_type` 0 in progress + under review, 2 done, 1 failed + timed out. */
export const MyOrderView = {
  method: 'GET',
  path: 'my_order/my_order_view/',
  request: Type.Object({
    ...PageRequest,
    page_type: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
  }),
  data: PagedData(OrderRecord),
} as const satisfies Endpoint;

/** `my_order/deletion_record/` GET: deletes one's own failed or timed-out order. */
export const DeletionRecord = {
  method: 'GET',
  path: 'my_order/deletion_record/',
  request: Type.Object({ _id: Id }),
  data: Type.Null(),
} as const satisfies Endpoint;

/** `my_order/anew_apply/` GET: signs up again through one's own failed or timed-out order. */
export const AnewApply = {
  method: 'GET',
  path: 'my_order/anew_apply/',
  request: Type.Object({ _id: Id }),
  data: Type.Null(),
} as const satisfies Endpoint;
