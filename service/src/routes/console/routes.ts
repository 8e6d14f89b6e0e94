/*
 * Wires up the operators' console scope. A guard comes first and keeps the live session of each
 * request it admits; the endpoints declared through `consoleEndpoint` then receive that session
 * together with an `audit` function bound to the operator. Sign-out, the console's settings,
 * picture upload, markup preview and the audit log are handled here, and the other areas are
 * registered on the same `app`, so one guard covers them too. Handlers that write rows pass the
 * transaction's handle to `audit`, so that the change and its record belong together.
 */
import { ConsoleAudit, ConsoleMeta, ConsolePreview, ConsoleSignIn, ConsoleSignOut, ConsoleUpload } from '../../../../contract/console';
import { auditPage, describeTarget } from '../../core/operator-actions/audit';
import { ownersOf } from './audit-owners';
import { writeTransaction } from '../../core/database/db';
import { Code, answer, refuse } from '../../core/http/envelope';
import { sanitizeMarkup } from '../../core/text/markup';
import { dateTimeText } from '../../core/time';
import type { Area } from '../area';
import { articleCategories } from '../tasks/index';
import { consoleContentRoutes } from './content/index';
import { consoleDeskRoutes } from './desk/index';
import { consoleExportRoutes } from './exports/index';
import { consoleFeedbackRoutes } from './feedback/index';
import { consoleOverviewRoutes } from './overview/index';
import { LIMITS, STEP_KINDS, VALIDITIES } from './limits';
import { consoleEndpoint, endSession, guardConsoleScope } from './session';
import { consoleTaskRoutes } from './tasks/index';
import { consoleOperatorRoutes, hasSecondFactor } from './operators/index';

/**
 * The operators' console over HTTP: a sign-in with an operator account opens a session, and every
 * other route of this scope refuses a request without a live one, or of a role it does not take,
 * before reading it.
 */
export const consoleArea: Area = (app, ctx) => {
  const { db } = ctx;
  // Sign-in is the one open path, since a caller has no session token before it. An endpoint
  // outside this guard would find no stored session and throw.
  guardConsoleScope(app, ctx, [ConsoleSignIn.path]);

  consoleEndpoint(app, ctx, ConsoleSignOut, {}, async ({ session, audit }) => {
    // The inner `db` shadows the outer one on purpose: the session's deletion and its audit row go
    // through the same transaction.
    await writeTransaction(db, async (db) => {
      await endSession(db, session.hash);
      await audit(db, 'console.sign_out');
    });
    return answer(null, '已退出');
  });

  consoleEndpoint(app, ctx, ConsoleMeta, {}, async ({ session }) => {
    // A session still partway through sign-in may call this endpoint too, so the editing lists
    // stay empty and the categories are not queried until it is `ready`.
    const ready = session.stage === 'ready';
    const secondFactor = await hasSecondFactor(db, session.operatorId);
    return {
      operator: session.operator,
      operator_id: session.operatorId,
      name: session.name,
      roles: session.roles,
      stage: session.stage,
      second_factor: secondFactor ? 1 : 0,
      limits: LIMITS,
      step_kinds: ready ? [...STEP_KINDS] : [],
      validities: ready ? [...VALIDITIES] : [],
      categories: ready ? await articleCategories(db) : [],
    };
  });

  // The client's upload path: every picture checked by its content, stored under a generated name.
  consoleEndpoint(app, ctx, ConsoleUpload, { files: { max: ConsoleUpload.files.image_list.max } }, async ({ files, audit }) => {
    // Both checks come before `savePictures`, so a request with no picture, or with one file under
    // a wrong field name, stores nothing.
    if (files.length === 0) throw refuse('请选择图片', Code.badRequest);
    if (files.some((f) => f.field !== 'image_list')) throw refuse('请通过 image_list 上传图片', Code.badRequest);
    const paths = await ctx.media.savePictures(files);
    await audit(db, 'media.upload', undefined, paths.join(' '));
    return { paths };
  });

  consoleEndpoint(app, ctx, ConsolePreview, {}, ({ values }) => ({ markup: sanitizeMarkup(values.markup) }));

  consoleEndpoint(app, ctx, ConsoleAudit, {}, async ({ values }) => {
    // Pages count from 1: page 3 at a limit of 20 starts at offset 40. An operator filter of
    // blanks only becomes undefined, the same as none given.
    const { rows, total } = await auditPage(db, { offset: (values.page_num - 1) * values.limit, limit: values.limit, operator: values.operator?.trim() || undefined, operatorId: values.operator_id, beforeId: values.before_id });
    const described = rows.map((r) => ({ row: r, target: describeTarget(r.target) }));
    // Owners are fetched in one call for the whole page, then found by a "type id" key; a target
    // with no owner there gets null, while a user target is its own owner.
    const owners = await ownersOf(db, described.map((d) => d.target));
    return {
      list: described.map(({ row: { created_at, ...r }, target }) => ({
        ...r,
        target_type: target.type,
        target_id: target.id,
        target_text: target.text,
        target_user_id: target.type === 'user' ? target.id : owners.get(`${target.type} ${target.id}`) ?? null,
        created_time: dateTimeText(created_at),
      })),
      num: Math.ceil(total / values.limit),
      total,
    };
  });

  consoleTaskRoutes(app, ctx);
  consoleDeskRoutes(app, ctx);
  consoleContentRoutes(app, ctx);
  consoleFeedbackRoutes(app, ctx);
  consoleExportRoutes(app, ctx);
  consoleOverviewRoutes(app, ctx);
  consoleOperatorRoutes(app, ctx);
};
