-- Settled withdrawals of one state, newest settlement first (the console's paid and refused
-- lists), read along an index instead of sorting every settled application.
CREATE INDEX withdrawals_by_status_settled ON withdrawals (status, settled_at, id);
