import type { Database } from '../../core/database/db';
import type { Actor } from '../../core/operator-actions/actor';
import { operatorAction } from '../../core/operator-actions/run';
import { sendMessage } from './send';
import { addAnnouncement } from './store';

// A message to one user and an announcement to all, as an operator sends them by any road.
// `markup` is stored as given: sanitised by the console, made from plain text elsewhere.

export function sendMessageAs(db: Database, actor: Actor, now: number, userId: number, title: string, markup: string): Promise<number> {
  return operatorAction(
    db,
    actor,
    now,
    (tx) => sendMessage(tx, userId, title, markup, now),
    (id) => ({ action: 'message.send', target: `message ${id}`, detail: `用户 ${userId}「${title}」` }),
  );
}

export function announceAs(db: Database, actor: Actor, now: number, title: string, markup: string): Promise<number> {
  return operatorAction(
    db,
    actor,
    now,
    (tx) => addAnnouncement(tx, title, markup, now),
    (id) => ({ action: 'announcement.create', target: `announcement ${id}`, detail: `「${title}」` }),
  );
}
