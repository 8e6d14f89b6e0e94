import type { Database } from '../../core/database/db';

/** A step of an order: signed up (again), submitted, approved, rejected. */
export type OrderEventKind = 'signup' | 'submit' | 'approve' | 'reject';

/** Notes a step in the transaction that takes it. */
export async function recordOrderEvent(db: Database, order: { id: number; task_id: number }, kind: OrderEventKind, at: number): Promise<void> {
  await db.run('INSERT INTO order_events (order_id, task_id, kind, at) VALUES (?, ?, ?, ?)', order.id, order.task_id, kind, at);
}
