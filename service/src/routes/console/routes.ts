import { ConsoleAudit, ConsoleMeta, ConsolePreview, ConsoleSignIn, ConsoleSignOut, ConsoleUpload } from '../../../../contract/console';
import { auditPage, describeTarget, recordAudit } from '../../core/operator-actions/audit';
import { ownersOf } from './audit-owners';
import { writeTransaction } from '../../core/database/db';
import { Code, Refusal, answer, refuse } from '../../core/http/envelope';
import { endpoint } from '../../core/http/endpoint';
import { sanitizeMarkup } from '../../core/text/markup';
import { operatorGuard } from '../../core/credentials/operator-token';
import { dateTimeText } from '../../core/time';
import type { Area } from '../area';
import { articleCategories } from '../tasks/index';
import { consoleContentRoutes } from './content/index';
import { consoleDeskRoutes } from './desk/index';
import { consoleExportRoutes } from './exports/index';
import { consoleFeedbackRoutes } from './feedback/index';
import { consoleOverviewRoutes } from './overview/index';
import { LIMITS, STEP_KINDS, VALIDITIES } from './limits';
import { consoleEndpoint, endSession, fieldRefusal, guardConsoleScope, openSession } from './session';
import { consoleTaskRoutes } from './tasks/index';

const OPERATOR_NAME_MAX = 20;

/**
 * The operators' console over HTTP: a sign-in with the operator token opens a session, and every
 * other route of this scope refuses a request without a live one before reading it.
 */
export const consoleArea: Area = (app, ctx) => {
  const { db } = ctx;
  const tokenGuard = operatorGuard(ctx.settings);
  guardConsoleScope(app, ctx, [ConsoleSignIn.path]);

  // Rate-limited like the user logins: the token is the only secret between a caller and the desk.
  endpoint(app, ctx, ConsoleSignIn, { auth: 'none', rateLimit: ctx.settings.rateLimits.login }, async ({ request, values }) => {
    try {
      tokenGuard(request);
    } catch (e) {
      if (e instanceof Refusal) throw refuse('操作员令牌不正确', Code.forbidden, { field: 'token' });
      throw e;
    }
    const operator = values.operator.trim();
    if (!operator) throw fieldRefusal('operator', '请填写操作员姓名（记入操作日志）');
    if (operator.length > OPERATOR_NAME_MAX || /[\p{Cc}\p{Cf}]/u.test(operator)) throw fieldRefusal('operator', `操作员姓名最多${OPERATOR_NAME_MAX}个字，不含控制字符`);
    const now = ctx.now();
    const session = await writeTransaction(db, async (db) => {
      const session = await openSession(db, operator, ctx.settings.operatorToken, now);
      await recordAudit(db, { operator, action: 'console.sign_in', now });
      return session;
    });
    return answer({ session: session.token, operator, expires_time: dateTimeText(session.expiresAt) }, '登录成功');
  });

  consoleEndpoint(app, ctx, ConsoleSignOut, {}, async ({ session, audit }) => {
    await writeTransaction(db, async (db) => {
      await endSession(db, session.hash);
      await audit(db, 'console.sign_out');
    });
    return answer(null, '已退出');
  });

  consoleEndpoint(app, ctx, ConsoleMeta, {}, async ({ session }) => ({
    operator: session.operator,
    limits: LIMITS,
    step_kinds: [...STEP_KINDS],
    validities: [...VALIDITIES],
    categories: await articleCategories(db),
  }));

  // The client's upload path: every picture checked by its content, stored under a generated name.
  consoleEndpoint(app, ctx, ConsoleUpload, { files: { max: ConsoleUpload.files.image_list.max } }, async ({ files, audit }) => {
    if (files.length === 0) throw refuse('请选择图片', Code.badRequest);
    if (files.some((f) => f.field !== 'image_list')) throw refuse('请通过 image_list 上传图片', Code.badRequest);
    const paths = await ctx.media.savePictures(files);
    await audit(db, 'media.upload', undefined, paths.join(' '));
    return { paths };
  });

  consoleEndpoint(app, ctx, ConsolePreview, {}, ({ values }) => ({ markup: sanitizeMarkup(values.markup) }));

  consoleEndpoint(app, ctx, ConsoleAudit, {}, async ({ values }) => {
    const { rows, total } = await auditPage(db, { offset: (values.page_num - 1) * values.limit, limit: values.limit, operator: values.operator?.trim() || undefined, beforeId: values.before_id });
    const described = rows.map((r) => ({ row: r, target: describeTarget(r.target) }));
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
};
