import { Type, type Static } from '@sinclair/typebox';
import { Id, Nothing } from './common';

// Operator accounts: the sign-in's further steps (the one-time code, a new password, enrolling a
// second factor), signing out everywhere, and the administrators' 操作员 screen.
//
// A sign-in opens a session at a stage: `code` (the second factor's code is asked), `password`
// (a one-time password must be replaced), `enrol` (the operator's role requires a second factor
// not yet set up), or `ready`. A session short of `ready` takes only the step it is at, the
// sign-out and the meta; every other console endpoint answers it 10003.

export const SignInStage = Type.Union([Type.Literal('code'), Type.Literal('password'), Type.Literal('enrol'), Type.Literal('ready')]);
export type SignInStage = Static<typeof SignInStage>;

/** The role keys: administrator, reviewer, finance, content. */
export const RoleKey = Type.Union([Type.Literal('admin'), Type.Literal('reviewer'), Type.Literal('finance'), Type.Literal('content')]);
export type RoleKey = Static<typeof RoleKey>;

/** The next stage, after a step of the sign-in. */
export const StageData = Type.Object({ stage: SignInStage });

/** `ops/console/second_factor_code` POST: the six digits of the operator's authenticator at stage `code`. */
export const ConsoleSecondFactorCode = {
  method: 'POST',
  path: 'ops/console/second_factor_code',
  request: Type.Object({ code: Type.String({ maxLength: 20 }) }),
  data: StageData,
} as const;

/**
 * `ops/console/password_change` POST: a new password (at least 10 characters, not the sign-in
 * name, not a common one). At stage `password` the one-time password was given at sign-in; at
 * `ready` the current one is asked again. Every other session of the operator ends.
 */
export const ConsolePasswordChange = {
  method: 'POST',
  path: 'ops/console/password_change',
  request: Type.Object({ current: Type.Optional(Type.String({ maxLength: 200 })), password: Type.String({ maxLength: 200 }) }),
  data: StageData,
} as const;

/** `ops/console/second_factor_enrol` POST: a new secret for the authenticator, as a QR code and as text; confirmed by one code. */
export const ConsoleSecondFactorEnrol = {
  method: 'POST',
  path: 'ops/console/second_factor_enrol',
  request: Nothing,
  data: Type.Object({ secret: Type.String(), uri: Type.String(), qr: Type.String() }),
} as const;

/** `ops/console/second_factor_confirm` POST: one code of the new secret; from then on every sign-in asks for a code. */
export const ConsoleSecondFactorConfirm = {
  method: 'POST',
  path: 'ops/console/second_factor_confirm',
  request: Type.Object({ code: Type.String({ maxLength: 20 }) }),
  data: StageData,
} as const;

/** `ops/console/sign_out_all` POST: 退出所有设备, every other session of the operator (this one stays). */
export const ConsoleSignOutAll = { method: 'POST', path: 'ops/console/sign_out_all', request: Nothing, data: Type.Null() } as const;

export const OperatorRow = Type.Object({
  id: Type.Integer(),
  /** the sign-in name */
  name: Type.String(),
  display_name: Type.String(),
  roles: Type.Array(RoleKey),
  /** 1: a second factor is set up */
  second_factor: Type.Integer(),
  active: Type.Integer(),
  /** 1: signs in with a one-time password still to be replaced */
  must_change_password: Type.Integer(),
  created_time: Type.String(),
  /** "" before the first sign-in */
  last_sign_in_time: Type.String(),
  /** live sessions */
  sessions: Type.Integer(),
});
export type OperatorRow = Static<typeof OperatorRow>;

export const RolePolicy = Type.Object({ role: RoleKey, second_factor: Type.Integer() });

/** `ops/console/operators` GET: every operator account, and per role whether it requires a second factor. */
export const ConsoleOperators = {
  method: 'GET',
  path: 'ops/console/operators',
  request: Nothing,
  data: Type.Object({ list: Type.Array(OperatorRow), policies: Type.Array(RolePolicy) }),
} as const;

/** Role keys separated by commas, "reviewer,finance" (the console's fields take no lists of plain values). */
const Roles = Type.String({ pattern: '^(admin|reviewer|finance|content)(,(admin|reviewer|finance|content)){0,3}$' });

/** The one-time password of a new or reset account, shown once to the administrator who hands it on. */
export const OneTimePassword = Type.Object({ id: Type.Integer(), password: Type.String() });

/** `ops/console/operator_add` POST: a new account with a one-time password. */
export const ConsoleOperatorAdd = {
  method: 'POST',
  path: 'ops/console/operator_add',
  request: Type.Object({ name: Type.String({ maxLength: 100 }), display_name: Type.String({ maxLength: 100 }), roles: Roles }),
  data: OneTimePassword,
} as const;

/** `ops/console/operator_roles` POST: the account's roles, replaced. */
export const ConsoleOperatorRoles = {
  method: 'POST',
  path: 'ops/console/operator_roles',
  request: Type.Object({ id: Id, roles: Roles }),
  data: Type.Null(),
} as const;

/** `ops/console/operator_active` POST: disables (0; every session of it ends) or enables (1) an account. */
export const ConsoleOperatorActive = {
  method: 'POST',
  path: 'ops/console/operator_active',
  request: Type.Object({ id: Id, active: Type.Union([Type.Literal(0), Type.Literal(1)]) }),
  data: Type.Null(),
} as const;

/** `ops/console/operator_reset` POST: a new one-time password (every session ends); `second_factor` 1 also removes the second factor. */
export const ConsoleOperatorReset = {
  method: 'POST',
  path: 'ops/console/operator_reset',
  request: Type.Object({ id: Id, second_factor: Type.Union([Type.Literal(0), Type.Literal(1)], { default: 0 }) }),
  data: OneTimePassword,
} as const;

/** `ops/console/role_policy` POST: whether operators of a role must sign in with a second factor. */
export const ConsoleRolePolicy = {
  method: 'POST',
  path: 'ops/console/role_policy',
  request: Type.Object({ role: RoleKey, second_factor: Type.Union([Type.Literal(0), Type.Literal(1)]) }),
  data: Type.Null(),
} as const;
