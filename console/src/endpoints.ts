/*
 * Gathers the console's endpoints in one typed table, so that callers pass an entry such as
 * api.meta to call instead of spelling out a method and a path. Each entry goes through ref, which
 * ties the two strings to one endpoint type of the contract. The contract modules are imported as
 * types only and vanish when compiled, which is why the strings have to be written out here. The
 * navigation in main.ts repeats some of these paths as plain strings that the contract does not
 * check, so a renamed path has to be changed there by hand.
 */
import type * as Base from '../../contract/console';
import type * as Content from '../../contract/console-content';
import type * as Desk from '../../contract/console-desk';
import type * as Feedback from '../../contract/console-feedback';
import type * as Operators from '../../contract/console-operators';
import type * as Overview from '../../contract/console-overview';
import type * as Tasks from '../../contract/console-tasks';
import { ref } from './api';

// Every console endpoint the screens call, typed by the contract: a wrong path, method, field or
// missing value does not compile.

export const api = {
  signOut: ref<typeof Base.ConsoleSignOut>('POST', 'ops/console/sign_out'),
  meta: ref<typeof Base.ConsoleMeta>('GET', 'ops/console/meta'),
  preview: ref<typeof Base.ConsolePreview>('POST', 'ops/console/preview'),
  audit: ref<typeof Base.ConsoleAudit>('GET', 'ops/console/audit'),
  tasks: ref<typeof Tasks.ConsoleTasks>('GET', 'ops/console/tasks'),
  task: ref<typeof Tasks.ConsoleTaskDetail>('GET', 'ops/console/task'),
  taskSave: ref<typeof Tasks.ConsoleTaskSave>('POST', 'ops/console/task_save'),
  taskOnline: ref<typeof Tasks.ConsoleTaskOnline>('POST', 'ops/console/task_online'),
  banners: ref<typeof Tasks.ConsoleBanners>('GET', 'ops/console/banners'),
  bannerSave: ref<typeof Tasks.ConsoleBannerSave>('POST', 'ops/console/banner_save'),
  bannerDelete: ref<typeof Tasks.ConsoleBannerDelete>('POST', 'ops/console/banner_delete'),
  categories: ref<typeof Tasks.ConsoleCategories>('GET', 'ops/console/categories'),
  categorySave: ref<typeof Tasks.ConsoleCategorySave>('POST', 'ops/console/category_save'),
  categoryDelete: ref<typeof Tasks.ConsoleCategoryDelete>('POST', 'ops/console/category_delete'),
  reviewQueue: ref<typeof Desk.ConsoleReviewQueue>('GET', 'ops/console/review_queue'),
  reviewApprove: ref<typeof Desk.ConsoleReviewApprove>('POST', 'ops/console/review_approve'),
  reviewReject: ref<typeof Desk.ConsoleReviewReject>('POST', 'ops/console/review_reject'),
  withdrawals: ref<typeof Desk.ConsoleWithdrawals>('GET', 'ops/console/withdrawals'),
  withdrawalSettle: ref<typeof Desk.ConsoleWithdrawalSettle>('POST', 'ops/console/withdrawal_settle'),
  users: ref<typeof Desk.ConsoleUsers>('GET', 'ops/console/users'),
  user: ref<typeof Desk.ConsoleUser>('GET', 'ops/console/user'),
  userLedger: ref<typeof Desk.ConsoleUserLedger>('GET', 'ops/console/user_ledger'),
  messages: ref<typeof Content.ConsoleMessages>('GET', 'ops/console/messages'),
  messageSave: ref<typeof Content.ConsoleMessageSave>('POST', 'ops/console/message_save'),
  announcements: ref<typeof Content.ConsoleAnnouncements>('GET', 'ops/console/announcements'),
  announcementSave: ref<typeof Content.ConsoleAnnouncementSave>('POST', 'ops/console/announcement_save'),
  versions: ref<typeof Content.ConsoleVersions>('GET', 'ops/console/versions'),
  versionSave: ref<typeof Content.ConsoleVersionSave>('POST', 'ops/console/version_save'),
  help: ref<typeof Content.ConsoleHelp>('GET', 'ops/console/help'),
  helpSave: ref<typeof Content.ConsoleHelpSave>('POST', 'ops/console/help_save'),
  notes: ref<typeof Content.ConsoleNotes>('GET', 'ops/console/notes'),
  notesSave: ref<typeof Content.ConsoleNotesSave>('POST', 'ops/console/notes_save'),
  overview: ref<typeof Overview.ConsoleOverview>('GET', 'ops/console/overview'),
  feedback: ref<typeof Feedback.ConsoleFeedback>('GET', 'ops/console/feedback'),
  feedbackHandle: ref<typeof Feedback.ConsoleFeedbackHandle>('POST', 'ops/console/feedback_handle'),
  feedbackAnswer: ref<typeof Feedback.ConsoleFeedbackAnswer>('POST', 'ops/console/feedback_answer'),
  secondFactorCode: ref<typeof Operators.ConsoleSecondFactorCode>('POST', 'ops/console/second_factor_code'),
  passwordChange: ref<typeof Operators.ConsolePasswordChange>('POST', 'ops/console/password_change'),
  secondFactorEnrol: ref<typeof Operators.ConsoleSecondFactorEnrol>('POST', 'ops/console/second_factor_enrol'),
  secondFactorConfirm: ref<typeof Operators.ConsoleSecondFactorConfirm>('POST', 'ops/console/second_factor_confirm'),
  signOutAll: ref<typeof Operators.ConsoleSignOutAll>('POST', 'ops/console/sign_out_all'),
  operators: ref<typeof Operators.ConsoleOperators>('GET', 'ops/console/operators'),
  operatorAdd: ref<typeof Operators.ConsoleOperatorAdd>('POST', 'ops/console/operator_add'),
  operatorRoles: ref<typeof Operators.ConsoleOperatorRoles>('POST', 'ops/console/operator_roles'),
  operatorActive: ref<typeof Operators.ConsoleOperatorActive>('POST', 'ops/console/operator_active'),
  operatorReset: ref<typeof Operators.ConsoleOperatorReset>('POST', 'ops/console/operator_reset'),
  rolePolicy: ref<typeof Operators.ConsoleRolePolicy>('POST', 'ops/console/role_policy'),
} as const;

/**
 * A bare path, unlike the entries of api: it carries no method and no request or answer types, so
 * code that uses it builds the request itself. The satisfies clause compares the string with the
 * contract's path type and leaves the constant its exact literal type. If the contract named
 * 'ops/console/exports' instead, this line would stop compiling. The check is only as strict as
 * that type: a path typed as plain string would accept anything.
 */
export const EXPORT_PATH = 'ops/console/export' satisfies (typeof Base.ConsoleExport)['path'];
/**
 * Tied to its own contract entry in the same way, so the literal has to follow that entry when its
 * path changes. Like the paths in api it has no leading slash: given to a browser request as it
 * stands, it would be resolved against the page's base address.
 */
export const UPLOAD_PATH = 'ops/console/upload' satisfies (typeof Base.ConsoleUpload)['path'];
