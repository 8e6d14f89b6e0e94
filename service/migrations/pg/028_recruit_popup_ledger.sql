-- The popup's reward counts shares after the last one already reported, by ledger row: times
-- of a report and a share can fall in the same millisecond.
ALTER TABLE recruit_popups ADD COLUMN last_ledger_id BIGINT NOT NULL DEFAULT 0;
