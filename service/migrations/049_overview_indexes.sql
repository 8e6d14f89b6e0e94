-- The console's overview counts new users and paid withdrawals per day over its last 30 days.
CREATE INDEX users_by_created ON users (created_at);
CREATE INDEX withdrawals_by_settled ON withdrawals (settled_at) WHERE settled_at IS NOT NULL;
