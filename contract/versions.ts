import { Type, type Static } from '@sinclair/typebox';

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
} as const;

export type UpdateRecordData = Static<typeof UpdateRecord>;
