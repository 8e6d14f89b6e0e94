-- When the inviter was set (at sign-up or later with an invitation code): the friend's joining time.
ALTER TABLE users ADD COLUMN invited_at BIGINT;
-- A phone number and an identity number belong to one account at most.
CREATE UNIQUE INDEX users_phone_unique ON users (phone) WHERE phone <> '';
CREATE UNIQUE INDEX users_id_card_unique ON users (id_card) WHERE id_card <> '';
-- The landing page's list of recent level-one shares across all users.
CREATE INDEX ledger_by_kind_level ON ledger (kind, level, id DESC);
