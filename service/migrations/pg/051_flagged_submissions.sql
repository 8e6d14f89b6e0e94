-- The submissions that have a flag on the review desk, noted as the flags appear (a picture match,
-- an account sharing the submitter's device, another account's submission from the same network
-- within a day), so that putting flagged orders first reads one row for each order instead of
-- joining the flags' tables again for every order in review. The flags themselves are still read
-- from their tables.
CREATE TABLE flagged_submissions (
  order_id BIGINT NOT NULL,
  submitted_at BIGINT NOT NULL,
  PRIMARY KEY (order_id, submitted_at)
);
-- The flags found before this table existed (86400000 ms: the network window of review-flags.ts).
INSERT INTO flagged_submissions (order_id, submitted_at)
  SELECT order_id, submitted_at FROM picture_matches
  UNION
  SELECT o.id, o.submitted_at FROM orders o
    WHERE o.submitted_at IS NOT NULL AND o.status = '审核中' AND EXISTS (SELECT 1 FROM sign_in_devices mine JOIN sign_in_devices theirs ON theirs.device_id = mine.device_id AND theirs.user_id <> mine.user_id WHERE mine.user_id = o.user_id)
  UNION
  SELECT mine.order_id, mine.submitted_at FROM submission_networks mine
    WHERE EXISTS (SELECT 1 FROM submission_networks theirs WHERE theirs.network = mine.network AND theirs.user_id <> mine.user_id
      AND theirs.submitted_at >= mine.submitted_at - 86400000 AND theirs.submitted_at <= mine.submitted_at + 86400000);
