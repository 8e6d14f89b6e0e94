import { Type, type Static } from '@sinclair/typebox';
import { Id } from './common';
import { ConsolePage, ConsolePaged } from './console';

// The console's feedback inbox: what users sent from the app's feedback form, newest first; an
// operator marks one handled and answers with a message to the user's inbox.

export const FeedbackAnswerData = Type.Object({
  message_id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  operator: Type.String(),
  created_time: Type.String(),
});

export const FeedbackRowData = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  nickname: Type.String(),
  content: Type.String(),
  contact_information: Type.String(),
  /** stored pictures ("/media/..."), in the order sent */
  images: Type.Array(Type.String()),
  created_time: Type.String(),
  handled: Type.Boolean(),
  handled_by: Type.String(),
  handled_time: Type.String(),
  answers: Type.Array(FeedbackAnswerData),
});
export type FeedbackRowData = Static<typeof FeedbackRowData>;

/** `ops/console/feedback` GET: feedback newest first; `state` open, handled or all; `open` counts the unhandled ones. */
export const ConsoleFeedback = {
  method: 'GET',
  path: 'ops/console/feedback',
  request: Type.Object({ state: Type.Union([Type.Literal('open'), Type.Literal('handled'), Type.Literal('all')], { default: 'all' }), ...ConsolePage }),
  data: Type.Object({ ...ConsolePaged(FeedbackRowData).properties, open: Type.Integer() }),
} as const;

/** `ops/console/feedback_handle` POST: marks a feedback handled (or open again). */
export const ConsoleFeedbackHandle = {
  method: 'POST',
  path: 'ops/console/feedback_handle',
  request: Type.Object({ id: Id, handled: Type.Boolean() }),
  data: Type.Null(),
} as const;

/** `ops/console/feedback_answer` POST: a message to the feedback's user (markup, sanitised as every message); `handled` marks it handled too. */
export const ConsoleFeedbackAnswer = {
  method: 'POST',
  path: 'ops/console/feedback_answer',
  request: Type.Object({ id: Id, title: Type.String({ maxLength: 200 }), content: Type.String({ maxLength: 200000 }), handled: Type.Boolean() }),
  data: Type.Object({ message_id: Type.Integer() }),
} as const;
