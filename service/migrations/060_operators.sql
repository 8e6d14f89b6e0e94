-- Operator accounts. `name` is the sign-in name (lower case); `password_hash` holds the hash
-- with its parameters ("scrypt$N$r$p$salt$key"); a one-time password (a new account, a reset)
-- has `must_change_password` 1. `second_factor` is the authenticator's secret, encrypted with
-- the service's secret key ("" while none is set up); `second_factor_pending` the one being
-- enrolled; `second_factor_step` the last time step whose code was accepted, so that no code
-- is taken twice. `roles`: role keys separated by commas.
CREATE TABLE operators (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  display_name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  must_change_password INTEGER NOT NULL DEFAULT 1,
  roles TEXT NOT NULL,
  second_factor TEXT NOT NULL DEFAULT '',
  second_factor_pending TEXT NOT NULL DEFAULT '',
  second_factor_step INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  last_sign_in_at INTEGER
);

-- Per role: whether its operators must sign in with a second factor (a role without a row does not).
CREATE TABLE operator_role_policies (
  role TEXT PRIMARY KEY,
  second_factor INTEGER NOT NULL DEFAULT 0
);

-- A console session belongs to an operator account and is at a stage of its sign-in. Sessions
-- opened with the shared operator token name nobody's account: they end here.
DELETE FROM console_sessions;
ALTER TABLE console_sessions ADD COLUMN operator_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE console_sessions ADD COLUMN stage TEXT NOT NULL DEFAULT 'ready';
CREATE INDEX console_sessions_by_operator ON console_sessions (operator_id);

-- The account that acted. Rows from before keep the name typed at sign-in, marked as such;
-- the command line's and the /ops/ routes' are named by their prefixes.
ALTER TABLE audit_log ADD COLUMN operator_id INTEGER;
ALTER TABLE audit_log ADD COLUMN operator_source TEXT NOT NULL DEFAULT 'account';
UPDATE audit_log SET operator_source = CASE WHEN operator LIKE 'cli:%' THEN 'cli' WHEN operator LIKE 'api:%' THEN 'api' ELSE 'typed' END;
CREATE INDEX audit_log_by_operator_id ON audit_log (operator_id, id DESC);

-- Four eyes on large withdrawals: who asked to pay one, awaiting a second operator.
ALTER TABLE withdrawals ADD COLUMN pay_requested_by INTEGER;
ALTER TABLE withdrawals ADD COLUMN pay_requested_name TEXT NOT NULL DEFAULT '';
ALTER TABLE withdrawals ADD COLUMN pay_requested_at INTEGER;
