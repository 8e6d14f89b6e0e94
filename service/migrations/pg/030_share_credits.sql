-- Devices (share-page visitor cookies) seen with a login: their visits are that user's own, and
-- never credit the user's shares.
CREATE TABLE visitor_users (
  visitor TEXT NOT NULL,
  user_id BIGINT NOT NULL REFERENCES users(id),
  created_at BIGINT NOT NULL,
  PRIMARY KEY (visitor, user_id)
);

-- Where and on which day (UTC+8, YYYY-MM-DD) a read or scan was credited: the credits of one
-- share from one client address are capped per day.
ALTER TABLE share_visits ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE share_visits ADD COLUMN day TEXT NOT NULL DEFAULT '';
CREATE INDEX share_visits_by_address_day ON share_visits (share_id, address, day);
