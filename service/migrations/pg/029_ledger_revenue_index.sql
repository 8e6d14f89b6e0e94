-- Total earnings (credits other than refunds) read from the index alone, for the profile.
CREATE INDEX ledger_revenue ON ledger (user_id, type_num, kind, amount_fen);
