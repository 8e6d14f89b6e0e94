import { Type, type Static } from '@sinclair/typebox';
import type { Endpoint } from './endpoint';
import { FEEDBACK_LENGTH, FEEDBACK_MAX_PICTURES } from './rules';

// Help articles, newcomer notes (public) and feedback (logged in). Content is sanitised markup.

/** `users/help_document/` GET. */
export const HelpDocuments = {
  method: 'GET',
  path: 'users/help_document/',
  request: Type.Object({}),
  data: Type.Array(Type.Object({ doucument_id: Type.Integer(), title: Type.String() })),
} as const satisfies Endpoint;

/** `users/decument_detail/` GET. */
export const DocumentDetail = {
  method: 'GET',
  path: 'users/decument_detail/',
  request: Type.Object({ doucument_id: Type.Integer({ minimum: 1 }) }),
  data: Type.Object({ title: Type.String(), content: Type.String() }),
} as const satisfies Endpoint;

/** `users/required/` GET: the newcomer notes. */
export const Required = {
  method: 'GET',
  path: 'users/required/',
  request: Type.Object({}),
  data: Type.Object({ doucument: Type.String() }),
} as const satisfies Endpoint;

/** Feedback text bounds, in UTF-16 code units (the client counts the same way). */
export const FeedbackLength = FEEDBACK_LENGTH;

/** `users/feekback/` POST (multipart when pictures come): up to three JPEG or PNG in `image_list`. */
export const Feedback = {
  method: 'POST',
  path: 'users/feekback/',
  request: Type.Object({
    content: Type.String({ maxLength: 1000 }),
    contact_information: Type.Optional(Type.String({ maxLength: 100 })),
  }),
  files: { image_list: { max: FEEDBACK_MAX_PICTURES } },
  data: Type.Object({ id: Type.Integer() }),
} as const satisfies Endpoint;

export type HelpDocumentsData = Static<typeof HelpDocuments.data>;
