import { Type, type Static } from '@sinclair/typebox';
import type { Endpoint } from './endpoint';

// The version check: the newest published version of the caller's system, when it is newer.

export const UpdateRecord = Type.Object({
  url: Type.String(),
  is_upgrade: Type.Boolean(),
  version_num: Type.String(),
  announcement: Type.String(),
});

/** `users/version_detection/` GET (public): the update record, or null when current. */
export const VersionDetection = {
  method: 'GET',
  path: 'users/version_detection/',
  request: Type.Object({
    appVersion: Type.String({ maxLength: 32 }),
    system_type: Type.Optional(Type.Union([Type.Literal('android'), Type.Literal('ios')])),
  }),
  data: Type.Union([UpdateRecord, Type.Null()]),
} as const satisfies Endpoint;

export type UpdateRecordData = Static<typeof UpdateRecord>;

/** `ops/versions/publish` POST (operator token): publish a newer version of one system. */
export const OperatorPublishVersion = {
  method: 'POST',
  path: 'ops/versions/publish',
  request: Type.Object({
    version_num: Type.String({ maxLength: 32 }),
    url: Type.String({ maxLength: 500 }),
    system_type: Type.Optional(Type.Union([Type.Literal('android'), Type.Literal('ios')])),
    is_upgrade: Type.Optional(Type.Boolean()),
    /** Plain text, shown as typed. */
    announcement: Type.Optional(Type.String({ maxLength: 2000 })),
  }),
  data: Type.Object({ id: Type.Integer() }),
} as const satisfies Endpoint;
