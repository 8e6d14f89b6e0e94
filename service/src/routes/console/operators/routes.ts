/*
 * Signs operators in by stages and lets administrators manage their accounts. A right name and
 * password open a session at the stage nextStage picks: 'password', 'code', 'enrol' or 'ready'.
 * The endpoints for the password, the code and the enrolment then move that same session on until
 * it is 'ready'. Wrong passwords at sign-in and wrong codes for it count towards the same locks.
 * Each change an administrator makes is written in one transaction with its audit row, so neither
 * is kept without the other.
 */
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { ConsoleSignIn } from '../../../../../contract/console';
import {
  ConsoleOperatorActive,
  ConsoleOperatorAdd,
  ConsoleOperatorReset,
  ConsoleOperatorRoles,
  ConsoleOperators,
  ConsolePasswordChange,
  ConsoleRolePolicy,
  ConsoleSecondFactorCode,
  ConsoleSecondFactorConfirm,
  ConsoleSecondFactorEnrol,
  ConsoleSignOutAll,
  type RoleKey,
} from '../../../../../contract/console-operators';
import { roleLabel } from '../../../../../contract/console-roles';
import { recordAudit } from '../../../core/operator-actions/audit';
import type { ServiceContext } from '../../../core/context';
import { writeTransaction, type Database } from '../../../core/database/db';
import { answer, refuse } from '../../../core/http/envelope';
import { endpoint } from '../../../core/http/endpoint';
import { dateTimeText } from '../../../core/time';
import { consoleEndpoint, fieldRefusal, openSession, setSessionStage, type ConsoleSession } from '../session';
import { addOperator, existingOperator, newOneTimePassword, nextStage, resetOperator, setOperatorActive, setOperatorRoles } from './accounts';
import { ADMIN_PASSWORD_FILE, FIRST_ADMIN } from './first-admin';
import { decoyHash, hashPassword, passwordMatches, passwordProblem } from './passwords';
import { acceptedStep, enrolment, newSecret, openSecret, sealSecret } from './second-factor';
import { clearFailures, countFailure, refuseWhileLocked } from './sign-in-limits';
import { ROLE_KEYS, confirmPendingSecondFactor, endSessionsOf, noteSignIn, setPassword, setPendingSecondFactor, takeSecondFactorStep, listOperators, operatorById, operatorByName, rolesOf, rolesRequiringSecondFactor, setRolePolicy, type OperatorRecord } from './store';

/**
 * One text for an unknown name, a wrong password and a disabled account, so the answer doesn't
 * tell which it was.
 */
const WRONG = '登录名或密码不正确';
const rolesWords = (roles: readonly string[]) => roles.map(roleLabel).join('、');

/** The sign-in with an operator account, its further steps, and the administrators' 操作员 screen. */
export function consoleOperatorRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // The transactions below name their own handle db too, which hides this one: calls inside them
  // belong to the transaction, and calls outside, such as countFailure, do not.
  const { db } = ctx;

  /** The sign-in is complete (password, and code where there is one): noted on the account and in the log. */
  const signedIn = async (db: Database, record: OperatorRecord, now: number, detail?: string) => {
    // Takes the handle from its caller, so that the note, the log row and the cleared failures are
    // kept or dropped together with the session's new stage.
    await noteSignIn(db, record.id, now);
    await recordAudit(db, { operator: record.display_name, operatorId: record.id, action: 'console.sign_in', detail, now });
    await clearFailures(db, record.name);
  };

  // Rate-limited like the user logins, and wrong passwords counted per name and per address. An
  // unknown name is checked against a decoy hash, so it answers as a wrong password does, as late
  // (the decoy is made now, so that the first unknown name takes no longer than the others).
  void decoyHash();
  endpoint(app, ctx, ConsoleSignIn, { auth: 'none', rateLimit: ctx.settings.rateLimits.login }, async ({ request, values }) => {
    // The same form of the name serves the lookup and the count of failures, so '  XiaoWang ' and
    // 'xiaowang' share one lock.
    const name = values.name.trim().normalize('NFC').toLowerCase();
    if (!name) throw fieldRefusal('name', '请填写登录名');
    if (!values.password) throw fieldRefusal('password', '请填写密码');
    const now = ctx.now();
    // Comes before the password is checked, so during a lock the right password is refused too,
    // and no hash is computed for it.
    await refuseWhileLocked(db, name, request.ip, now);
    const record = await operatorByName(db, name);
    // A hash is computed whether or not the name is known, and whether the account is active is
    // looked at only afterwards. Returning early in either case would make that answer come sooner
    // than the one for a wrong password.
    const matches = await passwordMatches(values.password, record?.password_hash ?? (await decoyHash()));
    if (!record || !matches || !record.active) {
      // Counted outside any transaction, so the refusal thrown next can't undo the count.
      await countFailure(db, name, request.ip, now);
      throw refuse(WRONG);
    }
    // The last argument says whether a code has been given. It is false here, so an account with a
    // second factor is sent to stage 'code'.
    const stage = await nextStage(db, record, false);
    const session = await writeTransaction(db, async (db) => {
      const session = await openSession(db, record, stage, now);
      // With a code still to come the sign-in isn't complete, and the code endpoint notes it
      // instead. Noting it here would also clear the name's failures, so that each right password
      // would wipe out the wrong codes counted before it.
      if (stage !== 'code') await signedIn(db, record, now);
      return session;
    });
    return answer({ session: session.token, operator: record.display_name, stage, expires_time: dateTimeText(session.expiresAt) }, stage === 'ready' ? '登录成功' : '请继续完成登录');
  });

  // Reads the account afresh for each request, since the session has only its id and name. The
  // assertion relies on a session's account still having its row.
  const accountOf = async (session: ConsoleSession) => (await operatorById(db, session.operatorId))!;

  // A code is taken once: the step it belongs to is stored, and a code of that step or an
  // earlier one is refused, a second request with the same code at the same moment included.
  const takeStep = async (db: Database, id: number, step: number) => {
    // Two requests can both read the old step and find the same code good. The second finds the
    // step taken here, and as this throws inside the transaction, its session stays at the stage
    // it had.
    if (!(await takeSecondFactorStep(db, id, step))) throw fieldRefusal('code', '验证码已使用，请等下一个验证码');
  };

  consoleEndpoint(app, ctx, ConsoleSecondFactorCode, {}, async ({ values, session, request }) => {
    const now = ctx.now();
    // Codes fall under the same lock as passwords, by name and by address, so wrong codes can't be
    // tried without end.
    await refuseWhileLocked(db, session.name, request.ip, now);
    const record = await accountOf(session);
    const secret = openSecret(ctx.settings.secretKey(), record.second_factor);
    // A secret that can't be opened gives no step and is answered and counted like a wrong code.
    // Otherwise the last step taken is passed along, so that a used code yields no step either.
    const step = secret === undefined ? undefined : acceptedStep(secret, values.code, now, record.second_factor_step);
    if (step === undefined) {
      await countFailure(db, session.name, request.ip, now);
      throw fieldRefusal('code', '验证码不正确或已使用');
    }
    const stage = await writeTransaction(db, async (db) => {
      // Taken first: the stage and the sign-in are written only for the request that gets the
      // step.
      await takeStep(db, record.id, step);
      const stage = await nextStage(db, record, true);
      await setSessionStage(db, session.hash, stage);
      await signedIn(db, record, now, '两步验证');
      return stage;
    });
    return answer({ stage }, stage === 'ready' ? '登录成功' : '请继续完成登录');
  });

  consoleEndpoint(app, ctx, ConsolePasswordChange, {}, async ({ values, session, request, audit }) => {
    const record = await accountOf(session);
    // A one-time password was given at this very sign-in; a signed-in operator proves it is them again.
    if (session.stage === 'ready' && !(values.current && (await passwordMatches(values.current, record.password_hash)))) {
      await countFailure(db, session.name, request.ip, ctx.now());
      throw fieldRefusal('current', '当前密码不正确');
    }
    const problem = passwordProblem(values.password, record.name);
    if (problem) throw fieldRefusal('password', problem);
    // The stored hash has a salt of its own, so the new password is checked against it by deriving
    // again; two hashes of the same password would differ.
    if (await passwordMatches(values.password, record.password_hash)) throw fieldRefusal('password', '新密码不能与原密码相同');
    // Made before the transaction opens, so that the slow derivation doesn't hold it up.
    const hash = await hashPassword(values.password);
    const stage = await writeTransaction(db, async (db) => {
      await setPassword(db, record.id, hash);
      // Whoever else holds a session of this account is out.
      await endSessionsOf(db, record.id, session.hash);
      // record was read before the change and still says that the password must be changed.
      // Without the override nextStage would go by that old value. A session already at 'ready'
      // stays there.
      const stage = session.stage === 'ready' ? 'ready' : await nextStage(db, { ...record, must_change_password: 0 }, true);
      await setSessionStage(db, session.hash, stage);
      await audit(db, 'operator.password', `operator ${record.id}`);
      return stage;
    });
    // The first administrator's one-time password has served its purpose.
    if (record.name === FIRST_ADMIN) await unlink(join(ctx.settings.dataDir, ADMIN_PASSWORD_FILE)).catch(() => undefined);
    return answer({ stage }, '密码已修改，其他设备上的登录已退出');
  });

  consoleEndpoint(app, ctx, ConsoleSecondFactorEnrol, {}, async ({ session }) => {
    const secret = newSecret();
    // Stored sealed and as pending only: it becomes the second factor once a code made from it is
    // confirmed. The answer below carries it in plain form, for the operator's authenticator.
    await setPendingSecondFactor(db, session.operatorId, sealSecret(ctx.settings.secretKey(), secret));
    return { secret, ...(await enrolment(secret, session.name)) };
  });

  consoleEndpoint(app, ctx, ConsoleSecondFactorConfirm, {}, async ({ values, session, audit }) => {
    const now = ctx.now();
    const record = await accountOf(session);
    // Without a pending secret there is nothing to check a code against, so the request is refused
    // before the code is looked at.
    const pending = record.second_factor_pending ? openSecret(ctx.settings.secretKey(), record.second_factor_pending) : undefined;
    if (pending === undefined) throw refuse('请先生成二维码并用验证器扫描');
    const step = acceptedStep(pending, values.code, now, record.second_factor_step);
    if (step === undefined) throw fieldRefusal('code', '验证码不正确，请核对手机时间后输入验证器上的6位数字');
    const stage = await writeTransaction(db, async (db) => {
      // The confirming code is used up as well, so it can't complete a sign-in in the same half
      // minute.
      await takeStep(db, record.id, step);
      await confirmPendingSecondFactor(db, record.id);
      // record still holds the state from before the confirmation, so the pending secret is put in
      // as the confirmed one. Otherwise a role that requires a second factor would look as if it
      // had none and be sent to enrol again.
      const stage = session.stage === 'ready' ? 'ready' : await nextStage(db, { ...record, second_factor: record.second_factor_pending }, true);
      await setSessionStage(db, session.hash, stage);
      await audit(db, 'operator.second_factor', `operator ${record.id}`);
      return stage;
    });
    return answer({ stage }, '两步验证已启用');
  });

  consoleEndpoint(app, ctx, ConsoleSignOutAll, {}, async ({ session, audit }) => {
    await writeTransaction(db, async (db) => {
      // Every other device; this one stays signed in, as after a password change.
      await endSessionsOf(db, session.operatorId, session.hash);
      await audit(db, 'console.sign_out_all', `operator ${session.operatorId}`);
    });
    return answer(null, '其他设备上的登录已全部退出');
  });

  consoleEndpoint(app, ctx, ConsoleOperators, {}, async () => {
    const now = ctx.now();
    const required = await rolesRequiringSecondFactor(db);
    // The fields are picked one by one, which keeps the password hash and the sealed secret out of
    // the answer; of the second factor only 0 or 1 is told. An operator who has never signed in
    // has an empty last_sign_in_time.
    return {
      list: (await listOperators(db, now)).map((o) => ({
        id: o.id,
        name: o.name,
        display_name: o.display_name,
        roles: rolesOf(o),
        second_factor: o.second_factor ? 1 : 0,
        active: o.active,
        must_change_password: o.must_change_password,
        created_time: dateTimeText(o.created_at),
        last_sign_in_time: o.last_sign_in_at === null ? '' : dateTimeText(o.last_sign_in_at),
        sessions: Number(o.sessions),
      })),
      policies: ROLE_KEYS.map((role) => ({ role, second_factor: required.includes(role) ? 1 : 0 })),
    };
  });

  consoleEndpoint(app, ctx, ConsoleOperatorAdd, {}, async ({ values, audit }) => {
    const oneTime = await newOneTimePassword();
    const record = await writeTransaction(db, async (db) => {
      const record = await addOperator(db, { name: values.name, displayName: values.display_name, roles: values.roles.split(',') as RoleKey[], oneTime, now: ctx.now() });
      await audit(db, 'operator.add', `operator ${record.id}`, `${record.name}（${record.display_name}）${rolesWords(rolesOf(record))}`);
      return record;
    });
    // The answer is how the administrator gets the one-time password. The audit row has the name,
    // display name and roles, but not the password.
    return answer({ id: record.id, password: oneTime.password }, '操作员已添加');
  });

  consoleEndpoint(app, ctx, ConsoleOperatorRoles, {}, async ({ values, audit }) => {
    await writeTransaction(db, async (db) => {
      // The call returns the account as it was before the change, and the roles are then read back
      // within the same transaction, so the log shows what was stored: 'xiaowang：审核员 → 审核员、内容'.
      const before = await setOperatorRoles(db, values.id, values.roles.split(',') as RoleKey[]);
      const after = rolesOf((await operatorById(db, values.id))!);
      await audit(db, 'operator.roles', `operator ${values.id}`, `${before.name}：${rolesWords(rolesOf(before))} → ${rolesWords(after)}`);
    });
    return answer(null, '角色已保存');
  });

  consoleEndpoint(app, ctx, ConsoleOperatorActive, {}, async ({ values, session, audit }) => {
    // Compared only when disabling: enabling one's own account passes.
    if (values.id === session.operatorId && values.active === 0) throw refuse('不能停用自己的账号');
    await writeTransaction(db, async (db) => {
      const record = await setOperatorActive(db, values.id, values.active === 1);
      await audit(db, values.active ? 'operator.enable' : 'operator.disable', `operator ${values.id}`, record.name);
    });
    return answer(null, values.active ? '账号已启用' : '账号已停用，其登录已全部退出');
  });

  consoleEndpoint(app, ctx, ConsoleOperatorReset, {}, async ({ values, audit }) => {
    // Called only for its refusal of an unknown id, before a one-time password is made for it.
    await existingOperator(db, values.id);
    const oneTime = await newOneTimePassword();
    await writeTransaction(db, async (db) => {
      // The last argument decides whether the second factor goes too. If it is kept, the operator
      // still needs their authenticator after the reset; if it is removed, the log says so.
      const record = await resetOperator(db, values.id, oneTime, values.second_factor === 1);
      await audit(db, 'operator.reset', `operator ${values.id}`, `${record.name}${values.second_factor ? '，两步验证已移除' : ''}`);
    });
    return answer({ id: values.id, password: oneTime.password }, '已重置，请把一次性密码交给本人');
  });

  consoleEndpoint(app, ctx, ConsoleRolePolicy, {}, async ({ values, audit }) => {
    // Touches no session: operators already signed in go on, and the rule applies when their next
    // sign-in picks its stage. The audit row has no target, as the change concerns a role and not
    // one account.
    await writeTransaction(db, async (db) => {
      await setRolePolicy(db, values.role as RoleKey, values.second_factor);
      await audit(db, 'operator.policy', undefined, `${roleLabel(values.role)}${values.second_factor ? '须两步验证' : '不再强制两步验证'}`);
    });
    return answer(null, '已保存');
  });
}

