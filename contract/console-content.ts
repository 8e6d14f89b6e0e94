import { Type, type Static } from '@sinclair/typebox';
import { Id } from './common';
import { ConsolePage, ConsolePaged } from './console';

// The console's texts: messages to one user, announcements, app versions, help articles and the
// newcomer notes. Content is markup, stored sanitised (the preview shows the same result).

const Markup = Type.String({ maxLength: 200000 });

export const MessageRowData = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  nickname: Type.String(),
  title: Type.String(),
  content: Type.String(),
  is_read: Type.Boolean(),
  created_time: Type.String(),
});
export type MessageRowData = Static<typeof MessageRowData>;

/** `ops/console/messages` GET: messages to users, newest first, optionally to one user. */
export const ConsoleMessages = {
  method: 'GET',
  path: 'ops/console/messages',
  request: Type.Object({ user_id: Type.Optional(Type.Union([Id, Type.Literal('')])), ...ConsolePage }),
  data: ConsolePaged(MessageRowData),
} as const;

export const ConsoleMessageInput = Type.Object({ id: Type.Optional(Id), user_id: Id, title: Type.String({ maxLength: 200 }), content: Markup });
export type ConsoleMessageInput = Static<typeof ConsoleMessageInput>;

/** `ops/console/message_save` POST (JSON): sends a new message (no id) or corrects one. */
export const ConsoleMessageSave = {
  method: 'POST',
  path: 'ops/console/message_save',
  request: Type.Object({ message: ConsoleMessageInput }),
  data: Type.Object({ id: Type.Integer() }),
} as const;

export const AnnouncementRowData = Type.Object({ id: Type.Integer(), title: Type.String(), des: Type.String(), content: Type.String(), created_time: Type.String() });
export type AnnouncementRowData = Static<typeof AnnouncementRowData>;

/** `ops/console/announcements` GET, newest first. */
export const ConsoleAnnouncements = {
  method: 'GET',
  path: 'ops/console/announcements',
  request: Type.Object({ ...ConsolePage }),
  data: ConsolePaged(AnnouncementRowData),
} as const;

export const ConsoleAnnouncementInput = Type.Object({ id: Type.Optional(Id), title: Type.String({ maxLength: 200 }), content: Markup });
export type ConsoleAnnouncementInput = Static<typeof ConsoleAnnouncementInput>;

/** `ops/console/announcement_save` POST (JSON). */
export const ConsoleAnnouncementSave = {
  method: 'POST',
  path: 'ops/console/announcement_save',
  request: Type.Object({ announcement: ConsoleAnnouncementInput }),
  data: Type.Object({ id: Type.Integer() }),
} as const;

export const VersionRowData = Type.Object({
  id: Type.Integer(),
  system_type: Type.String(),
  version_num: Type.String(),
  url: Type.String(),
  is_upgrade: Type.Boolean(),
  announcement: Type.String(),
  created_time: Type.String(),
});
export type VersionRowData = Static<typeof VersionRowData>;

/** `ops/console/versions` GET: published versions, newest first. */
export const ConsoleVersions = { method: 'GET', path: 'ops/console/versions', request: Type.Object({}), data: Type.Array(VersionRowData) } as const;

export const ConsoleVersionInput = Type.Object({
  /** absent: publish a new version; present: change its address, forced flag and notes */
  id: Type.Optional(Id),
  system_type: Type.Union([Type.Literal('android'), Type.Literal('ios')]),
  version_num: Type.String({ maxLength: 32 }),
  url: Type.String({ maxLength: 500 }),
  is_upgrade: Type.Boolean(),
  announcement: Markup,
});
export type ConsoleVersionInput = Static<typeof ConsoleVersionInput>;

/** `ops/console/version_save` POST (JSON). */
export const ConsoleVersionSave = {
  method: 'POST',
  path: 'ops/console/version_save',
  request: Type.Object({ version: ConsoleVersionInput }),
  data: Type.Object({ id: Type.Integer() }),
} as const;

export const HelpRowData = Type.Object({ id: Type.Integer(), title: Type.String(), content: Type.String(), sort: Type.Integer() });
export type HelpRowData = Static<typeof HelpRowData>;

/** `ops/console/help` GET: help articles in their shown order. */
export const ConsoleHelp = { method: 'GET', path: 'ops/console/help', request: Type.Object({}), data: Type.Array(HelpRowData) } as const;

export const ConsoleHelpInput = Type.Object({
  id: Type.Optional(Id),
  title: Type.String({ maxLength: 200 }),
  content: Markup,
  sort: Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 }),
});
export type ConsoleHelpInput = Static<typeof ConsoleHelpInput>;

/** `ops/console/help_save` POST (JSON). */
export const ConsoleHelpSave = {
  method: 'POST',
  path: 'ops/console/help_save',
  request: Type.Object({ doc: ConsoleHelpInput }),
  data: Type.Object({ id: Type.Integer() }),
} as const;

/** `ops/console/notes` GET: the newcomer notes. */
export const ConsoleNotes = { method: 'GET', path: 'ops/console/notes', request: Type.Object({}), data: Type.Object({ content: Type.String() }) } as const;

/** `ops/console/notes_save` POST (JSON). */
export const ConsoleNotesSave = { method: 'POST', path: 'ops/console/notes_save', request: Type.Object({ content: Markup }), data: Type.Null() } as const;
