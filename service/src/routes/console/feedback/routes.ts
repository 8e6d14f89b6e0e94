/*
 * Registers three console endpoints over the feedback store: one reads a page, two change a
 * feedback. Each change runs in one write transaction with its audit row, so an error thrown on
 * the way undoes both. An answer also puts a message in the user's inbox within that transaction.
 */
import type { FastifyInstance } from 'fastify';
import { ConsoleFeedback, ConsoleFeedbackAnswer, ConsoleFeedbackHandle } from '../../../../../contract/console-feedback';
import type { ServiceContext } from '../../../core/context';
import { writeTransaction } from '../../../core/database/db';
import { Code, answer, refuse } from '../../../core/http/envelope';
import { sendMessage } from '../../messages/index';
import { consoleEndpoint } from '../session';
import { content, title } from '../texts';
import { feedbackById, feedbackPage, recordAnswer, setHandled } from './store';

/** The feedback inbox: read, mark handled, answer through the user's messages; every change audited. */
export function consoleFeedbackRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  consoleEndpoint(app, ctx, ConsoleFeedback, {}, async ({ values }) => {
    // Pages count from 1: page 3 with a limit of 20 starts at offset 40.
    const { rows, total, open } = await feedbackPage(db, values.state, (values.page_num - 1) * values.limit, values.limit);
    // num is the number of pages: 41 rows at 20 a page give 3, and no rows give 0.
    return { list: rows, num: Math.ceil(total / values.limit), total, open };
  });

  consoleEndpoint(app, ctx, ConsoleFeedbackHandle, {}, async ({ values, session, audit }) => {
    await writeTransaction(db, async (db) => {
      // Looked up first because setHandled answers false both for a missing id and for a state
      // that is already set.
      if (!await feedbackById(db, values.id)) throw refuse('反馈不存在', Code.notFound);
      // Marking twice changes nothing and writes no second audit row.
      if (await setHandled(db, values.id, values.handled, session.operator, ctx.now())) {
        await audit(db, values.handled ? 'feedback.handle' : 'feedback.reopen', `feedback ${values.id}`);
      }
    });
    return answer(null, values.handled ? '已标记为已处理' : '已标记为未处理');
  });

  consoleEndpoint(app, ctx, ConsoleFeedbackAnswer, {}, async ({ values, session, audit }) => {
    const t = title(values.title);
    const c = content(values.content);
    const messageId = await writeTransaction(db, async (db) => {
      const feedback = await feedbackById(db, values.id);
      if (!feedback) throw refuse('反馈不存在', Code.notFound);
      const now = ctx.now();
      // Sent before recordAnswer, which stores the new message's id beside the feedback.
      const messageId = await sendMessage(db, feedback.user_id, t, c, now);
      await recordAnswer(db, feedback.id, messageId, session.operator, now);
      await audit(db, 'feedback.answer', `feedback ${feedback.id}`, `用户 ${feedback.user_id}「${t}」，消息 ${messageId}`);
      // Answering can mark the feedback handled but never reopens it. One that is handled already
      // keeps its first operator and time, and gets no second audit row.
      if (values.handled && await setHandled(db, feedback.id, true, session.operator, now)) await audit(db, 'feedback.handle', `feedback ${feedback.id}`);
      return messageId;
    });
    return answer({ message_id: messageId }, '已回复');
  });
}
