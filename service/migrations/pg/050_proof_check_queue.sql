-- Proof checks run after a submission is answered, from this queue: the submission's transaction
-- queues a row, a worker of any process takes it (`available_at` moved a lease ahead and
-- `attempts` counted up, in one statement), and marks it done with what it found. A row not done
-- whose lease has passed is taken again: its process died. Done rows are kept a while for the
-- command line's figures, then deleted.
CREATE TABLE proof_checks (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  order_id BIGINT NOT NULL,
  submitted_at BIGINT NOT NULL,
  queued_at BIGINT NOT NULL,
  available_at BIGINT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  done_at BIGINT,
  pictures INTEGER NOT NULL DEFAULT 0,
  matches INTEGER NOT NULL DEFAULT 0,
  missing INTEGER NOT NULL DEFAULT 0,
  UNIQUE (order_id, submitted_at)
);
CREATE INDEX proof_checks_waiting ON proof_checks (available_at, id) WHERE done_at IS NULL;
CREATE INDEX proof_checks_done ON proof_checks (done_at) WHERE done_at IS NOT NULL;

-- The difference hash cut into 32 bands of 16 bits (four hex digits each, the first band the
-- first four digits), each an indexed column: the candidates for a near match are the stored
-- hashes equal to a new one in at least one band (every hash within 31 bits is among them)
-- instead of every stored hash. Only submitted pictures are searched this way.
ALTER TABLE picture_fingerprints
  ADD COLUMN band0 INTEGER,
  ADD COLUMN band1 INTEGER,
  ADD COLUMN band2 INTEGER,
  ADD COLUMN band3 INTEGER,
  ADD COLUMN band4 INTEGER,
  ADD COLUMN band5 INTEGER,
  ADD COLUMN band6 INTEGER,
  ADD COLUMN band7 INTEGER,
  ADD COLUMN band8 INTEGER,
  ADD COLUMN band9 INTEGER,
  ADD COLUMN band10 INTEGER,
  ADD COLUMN band11 INTEGER,
  ADD COLUMN band12 INTEGER,
  ADD COLUMN band13 INTEGER,
  ADD COLUMN band14 INTEGER,
  ADD COLUMN band15 INTEGER,
  ADD COLUMN band16 INTEGER,
  ADD COLUMN band17 INTEGER,
  ADD COLUMN band18 INTEGER,
  ADD COLUMN band19 INTEGER,
  ADD COLUMN band20 INTEGER,
  ADD COLUMN band21 INTEGER,
  ADD COLUMN band22 INTEGER,
  ADD COLUMN band23 INTEGER,
  ADD COLUMN band24 INTEGER,
  ADD COLUMN band25 INTEGER,
  ADD COLUMN band26 INTEGER,
  ADD COLUMN band27 INTEGER,
  ADD COLUMN band28 INTEGER,
  ADD COLUMN band29 INTEGER,
  ADD COLUMN band30 INTEGER,
  ADD COLUMN band31 INTEGER;
-- The rows stored before the bands existed.
UPDATE picture_fingerprints SET
  band0 = CASE WHEN length(dhash) >= 4 THEN ('x' || substr(dhash, 1, 4))::bit(16)::int END,
  band1 = CASE WHEN length(dhash) >= 8 THEN ('x' || substr(dhash, 5, 4))::bit(16)::int END,
  band2 = CASE WHEN length(dhash) >= 12 THEN ('x' || substr(dhash, 9, 4))::bit(16)::int END,
  band3 = CASE WHEN length(dhash) >= 16 THEN ('x' || substr(dhash, 13, 4))::bit(16)::int END,
  band4 = CASE WHEN length(dhash) >= 20 THEN ('x' || substr(dhash, 17, 4))::bit(16)::int END,
  band5 = CASE WHEN length(dhash) >= 24 THEN ('x' || substr(dhash, 21, 4))::bit(16)::int END,
  band6 = CASE WHEN length(dhash) >= 28 THEN ('x' || substr(dhash, 25, 4))::bit(16)::int END,
  band7 = CASE WHEN length(dhash) >= 32 THEN ('x' || substr(dhash, 29, 4))::bit(16)::int END,
  band8 = CASE WHEN length(dhash) >= 36 THEN ('x' || substr(dhash, 33, 4))::bit(16)::int END,
  band9 = CASE WHEN length(dhash) >= 40 THEN ('x' || substr(dhash, 37, 4))::bit(16)::int END,
  band10 = CASE WHEN length(dhash) >= 44 THEN ('x' || substr(dhash, 41, 4))::bit(16)::int END,
  band11 = CASE WHEN length(dhash) >= 48 THEN ('x' || substr(dhash, 45, 4))::bit(16)::int END,
  band12 = CASE WHEN length(dhash) >= 52 THEN ('x' || substr(dhash, 49, 4))::bit(16)::int END,
  band13 = CASE WHEN length(dhash) >= 56 THEN ('x' || substr(dhash, 53, 4))::bit(16)::int END,
  band14 = CASE WHEN length(dhash) >= 60 THEN ('x' || substr(dhash, 57, 4))::bit(16)::int END,
  band15 = CASE WHEN length(dhash) >= 64 THEN ('x' || substr(dhash, 61, 4))::bit(16)::int END,
  band16 = CASE WHEN length(dhash) >= 68 THEN ('x' || substr(dhash, 65, 4))::bit(16)::int END,
  band17 = CASE WHEN length(dhash) >= 72 THEN ('x' || substr(dhash, 69, 4))::bit(16)::int END,
  band18 = CASE WHEN length(dhash) >= 76 THEN ('x' || substr(dhash, 73, 4))::bit(16)::int END,
  band19 = CASE WHEN length(dhash) >= 80 THEN ('x' || substr(dhash, 77, 4))::bit(16)::int END,
  band20 = CASE WHEN length(dhash) >= 84 THEN ('x' || substr(dhash, 81, 4))::bit(16)::int END,
  band21 = CASE WHEN length(dhash) >= 88 THEN ('x' || substr(dhash, 85, 4))::bit(16)::int END,
  band22 = CASE WHEN length(dhash) >= 92 THEN ('x' || substr(dhash, 89, 4))::bit(16)::int END,
  band23 = CASE WHEN length(dhash) >= 96 THEN ('x' || substr(dhash, 93, 4))::bit(16)::int END,
  band24 = CASE WHEN length(dhash) >= 100 THEN ('x' || substr(dhash, 97, 4))::bit(16)::int END,
  band25 = CASE WHEN length(dhash) >= 104 THEN ('x' || substr(dhash, 101, 4))::bit(16)::int END,
  band26 = CASE WHEN length(dhash) >= 108 THEN ('x' || substr(dhash, 105, 4))::bit(16)::int END,
  band27 = CASE WHEN length(dhash) >= 112 THEN ('x' || substr(dhash, 109, 4))::bit(16)::int END,
  band28 = CASE WHEN length(dhash) >= 116 THEN ('x' || substr(dhash, 113, 4))::bit(16)::int END,
  band29 = CASE WHEN length(dhash) >= 120 THEN ('x' || substr(dhash, 117, 4))::bit(16)::int END,
  band30 = CASE WHEN length(dhash) >= 124 THEN ('x' || substr(dhash, 121, 4))::bit(16)::int END,
  band31 = CASE WHEN length(dhash) >= 128 THEN ('x' || substr(dhash, 125, 4))::bit(16)::int END;
CREATE INDEX picture_fingerprints_band0 ON picture_fingerprints (band0, created_at) WHERE order_id IS NOT NULL;
CREATE INDEX picture_fingerprints_band1 ON picture_fingerprints (band1, created_at) WHERE order_id IS NOT NULL;
CREATE INDEX picture_fingerprints_band2 ON picture_fingerprints (band2, created_at) WHERE order_id IS NOT NULL;
CREATE INDEX picture_fingerprints_band3 ON picture_fingerprints (band3, created_at) WHERE order_id IS NOT NULL;
CREATE INDEX picture_fingerprints_band4 ON picture_fingerprints (band4, created_at) WHERE order_id IS NOT NULL;
CREATE INDEX picture_fingerprints_band5 ON picture_fingerprints (band5, created_at) WHERE order_id IS NOT NULL;
CREATE INDEX picture_fingerprints_band6 ON picture_fingerprints (band6, created_at) WHERE order_id IS NOT NULL;
CREATE INDEX picture_fingerprints_band7 ON picture_fingerprints (band7, created_at) WHERE order_id IS NOT NULL;
CREATE INDEX picture_fingerprints_band8 ON picture_fingerprints (band8, created_at) WHERE order_id IS NOT NULL;
CREATE INDEX picture_fingerprints_band9 ON picture_fingerprints (band9, created_at) WHERE order_id IS NOT NULL;
CREATE INDEX picture_fingerprints_band10 ON picture_fingerprints (band10, created_at) WHERE order_id IS NOT NULL;
CREATE INDEX picture_fingerprints_band11 ON picture_fingerprints (band11, created_at) WHERE order_id IS NOT NULL;
CREATE INDEX picture_fingerprints_band12 ON picture_fingerprints (band12, created_at) WHERE order_id IS NOT NULL;
CREATE INDEX picture_fingerprints_band13 ON picture_fingerprints (band13, created_at) WHERE order_id IS NOT NULL;
CREATE INDEX picture_fingerprints_band14 ON picture_fingerprints (band14, created_at) WHERE order_id IS NOT NULL;
CREATE INDEX picture_fingerprints_band15 ON picture_fingerprints (band15, created_at) WHERE order_id IS NOT NULL;
CREATE INDEX picture_fingerprints_band16 ON picture_fingerprints (band16, created_at) WHERE order_id IS NOT NULL;
CREATE INDEX picture_fingerprints_band17 ON picture_fingerprints (band17, created_at) WHERE order_id IS NOT NULL;
CREATE INDEX picture_fingerprints_band18 ON picture_fingerprints (band18, created_at) WHERE order_id IS NOT NULL;
CREATE INDEX picture_fingerprints_band19 ON picture_fingerprints (band19, created_at) WHERE order_id IS NOT NULL;
CREATE INDEX picture_fingerprints_band20 ON picture_fingerprints (band20, created_at) WHERE order_id IS NOT NULL;
CREATE INDEX picture_fingerprints_band21 ON picture_fingerprints (band21, created_at) WHERE order_id IS NOT NULL;
CREATE INDEX picture_fingerprints_band22 ON picture_fingerprints (band22, created_at) WHERE order_id IS NOT NULL;
CREATE INDEX picture_fingerprints_band23 ON picture_fingerprints (band23, created_at) WHERE order_id IS NOT NULL;
CREATE INDEX picture_fingerprints_band24 ON picture_fingerprints (band24, created_at) WHERE order_id IS NOT NULL;
CREATE INDEX picture_fingerprints_band25 ON picture_fingerprints (band25, created_at) WHERE order_id IS NOT NULL;
CREATE INDEX picture_fingerprints_band26 ON picture_fingerprints (band26, created_at) WHERE order_id IS NOT NULL;
CREATE INDEX picture_fingerprints_band27 ON picture_fingerprints (band27, created_at) WHERE order_id IS NOT NULL;
CREATE INDEX picture_fingerprints_band28 ON picture_fingerprints (band28, created_at) WHERE order_id IS NOT NULL;
CREATE INDEX picture_fingerprints_band29 ON picture_fingerprints (band29, created_at) WHERE order_id IS NOT NULL;
CREATE INDEX picture_fingerprints_band30 ON picture_fingerprints (band30, created_at) WHERE order_id IS NOT NULL;
CREATE INDEX picture_fingerprints_band31 ON picture_fingerprints (band31, created_at) WHERE order_id IS NOT NULL;
