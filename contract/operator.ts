import { Type } from '@sinclair/typebox';
import { Id, Nothing } from './common';
import type { Endpoint } from './endpoint';

// Operator endpoints (the review desk), guarded by the operator token in the header
// `X-Operator-Token`; the same actions as `npm run ops -- approve|reject|list orders`.

/** `ops/orders/approve` POST. */
export const OperatorApprove = {
  method: 'POST',
  path: 'ops/orders/approve',
  request: Type.Object({ order_id: Id }),
  data: Type.Object({ user_id: Type.Integer(), reward: Type.String(), shares: Type.Array(Type.Object({ user_id: Type.Integer(), level: Type.Integer(), amount: Type.String() })) }),
} as const satisfies Endpoint;

/** `ops/orders/reject` POST. */
export const OperatorReject = {
  method: 'POST',
  path: 'ops/orders/reject',
  request: Type.Object({ order_id: Id, feedback: Type.String({ minLength: 1, maxLength: 500 }) }),
  data: Type.Null(),
} as const satisfies Endpoint;

/** `ops/orders/pending` GET: orders under review, oldest first. */
export const OperatorPending = {
  method: 'GET',
  path: 'ops/orders/pending',
  request: Nothing,
  data: Type.Array(
    Type.Object({ order_id: Type.Integer(), user_id: Type.Integer(), task_id: Type.Integer(), title: Type.String(), images: Type.Array(Type.String()), submitted_at: Type.String() }),
  ),
} as const satisfies Endpoint;
