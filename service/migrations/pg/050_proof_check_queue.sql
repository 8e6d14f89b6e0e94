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

-- The difference hash of each submitted picture cut into 32 bands of 16 bits (four hex digits
-- each, the first band the first four digits), each an indexed column: the candidates for a near
-- match are the stored hashes equal to a new one in at least one band (every hash within 31
-- bits is among them) instead of every stored hash. A table of its own, with what the search
-- needs and no grey copy: its rows are small, and the fingerprints stored before it were copied
-- in below without rewriting theirs.
CREATE TABLE picture_hash_bands (
  path TEXT PRIMARY KEY,
  order_id BIGINT NOT NULL,
  user_id BIGINT NOT NULL,
  submitted_at BIGINT NOT NULL,
  dhash TEXT NOT NULL,
  band0 INTEGER,
  band1 INTEGER,
  band2 INTEGER,
  band3 INTEGER,
  band4 INTEGER,
  band5 INTEGER,
  band6 INTEGER,
  band7 INTEGER,
  band8 INTEGER,
  band9 INTEGER,
  band10 INTEGER,
  band11 INTEGER,
  band12 INTEGER,
  band13 INTEGER,
  band14 INTEGER,
  band15 INTEGER,
  band16 INTEGER,
  band17 INTEGER,
  band18 INTEGER,
  band19 INTEGER,
  band20 INTEGER,
  band21 INTEGER,
  band22 INTEGER,
  band23 INTEGER,
  band24 INTEGER,
  band25 INTEGER,
  band26 INTEGER,
  band27 INTEGER,
  band28 INTEGER,
  band29 INTEGER,
  band30 INTEGER,
  band31 INTEGER
);
INSERT INTO picture_hash_bands (path, order_id, user_id, submitted_at, dhash, band0, band1, band2, band3, band4, band5, band6, band7, band8, band9, band10, band11, band12, band13, band14, band15, band16, band17, band18, band19, band20, band21, band22, band23, band24, band25, band26, band27, band28, band29, band30, band31)
  SELECT path, order_id, user_id, submitted_at, dhash,
    CASE WHEN length(dhash) >= 4 THEN ('x' || substr(dhash, 1, 4))::bit(16)::int END,
    CASE WHEN length(dhash) >= 8 THEN ('x' || substr(dhash, 5, 4))::bit(16)::int END,
    CASE WHEN length(dhash) >= 12 THEN ('x' || substr(dhash, 9, 4))::bit(16)::int END,
    CASE WHEN length(dhash) >= 16 THEN ('x' || substr(dhash, 13, 4))::bit(16)::int END,
    CASE WHEN length(dhash) >= 20 THEN ('x' || substr(dhash, 17, 4))::bit(16)::int END,
    CASE WHEN length(dhash) >= 24 THEN ('x' || substr(dhash, 21, 4))::bit(16)::int END,
    CASE WHEN length(dhash) >= 28 THEN ('x' || substr(dhash, 25, 4))::bit(16)::int END,
    CASE WHEN length(dhash) >= 32 THEN ('x' || substr(dhash, 29, 4))::bit(16)::int END,
    CASE WHEN length(dhash) >= 36 THEN ('x' || substr(dhash, 33, 4))::bit(16)::int END,
    CASE WHEN length(dhash) >= 40 THEN ('x' || substr(dhash, 37, 4))::bit(16)::int END,
    CASE WHEN length(dhash) >= 44 THEN ('x' || substr(dhash, 41, 4))::bit(16)::int END,
    CASE WHEN length(dhash) >= 48 THEN ('x' || substr(dhash, 45, 4))::bit(16)::int END,
    CASE WHEN length(dhash) >= 52 THEN ('x' || substr(dhash, 49, 4))::bit(16)::int END,
    CASE WHEN length(dhash) >= 56 THEN ('x' || substr(dhash, 53, 4))::bit(16)::int END,
    CASE WHEN length(dhash) >= 60 THEN ('x' || substr(dhash, 57, 4))::bit(16)::int END,
    CASE WHEN length(dhash) >= 64 THEN ('x' || substr(dhash, 61, 4))::bit(16)::int END,
    CASE WHEN length(dhash) >= 68 THEN ('x' || substr(dhash, 65, 4))::bit(16)::int END,
    CASE WHEN length(dhash) >= 72 THEN ('x' || substr(dhash, 69, 4))::bit(16)::int END,
    CASE WHEN length(dhash) >= 76 THEN ('x' || substr(dhash, 73, 4))::bit(16)::int END,
    CASE WHEN length(dhash) >= 80 THEN ('x' || substr(dhash, 77, 4))::bit(16)::int END,
    CASE WHEN length(dhash) >= 84 THEN ('x' || substr(dhash, 81, 4))::bit(16)::int END,
    CASE WHEN length(dhash) >= 88 THEN ('x' || substr(dhash, 85, 4))::bit(16)::int END,
    CASE WHEN length(dhash) >= 92 THEN ('x' || substr(dhash, 89, 4))::bit(16)::int END,
    CASE WHEN length(dhash) >= 96 THEN ('x' || substr(dhash, 93, 4))::bit(16)::int END,
    CASE WHEN length(dhash) >= 100 THEN ('x' || substr(dhash, 97, 4))::bit(16)::int END,
    CASE WHEN length(dhash) >= 104 THEN ('x' || substr(dhash, 101, 4))::bit(16)::int END,
    CASE WHEN length(dhash) >= 108 THEN ('x' || substr(dhash, 105, 4))::bit(16)::int END,
    CASE WHEN length(dhash) >= 112 THEN ('x' || substr(dhash, 109, 4))::bit(16)::int END,
    CASE WHEN length(dhash) >= 116 THEN ('x' || substr(dhash, 113, 4))::bit(16)::int END,
    CASE WHEN length(dhash) >= 120 THEN ('x' || substr(dhash, 117, 4))::bit(16)::int END,
    CASE WHEN length(dhash) >= 124 THEN ('x' || substr(dhash, 121, 4))::bit(16)::int END,
    CASE WHEN length(dhash) >= 128 THEN ('x' || substr(dhash, 125, 4))::bit(16)::int END
  FROM picture_fingerprints WHERE order_id IS NOT NULL AND user_id IS NOT NULL AND submitted_at IS NOT NULL;
CREATE INDEX picture_hash_bands_band0 ON picture_hash_bands (band0, submitted_at);
CREATE INDEX picture_hash_bands_band1 ON picture_hash_bands (band1, submitted_at);
CREATE INDEX picture_hash_bands_band2 ON picture_hash_bands (band2, submitted_at);
CREATE INDEX picture_hash_bands_band3 ON picture_hash_bands (band3, submitted_at);
CREATE INDEX picture_hash_bands_band4 ON picture_hash_bands (band4, submitted_at);
CREATE INDEX picture_hash_bands_band5 ON picture_hash_bands (band5, submitted_at);
CREATE INDEX picture_hash_bands_band6 ON picture_hash_bands (band6, submitted_at);
CREATE INDEX picture_hash_bands_band7 ON picture_hash_bands (band7, submitted_at);
CREATE INDEX picture_hash_bands_band8 ON picture_hash_bands (band8, submitted_at);
CREATE INDEX picture_hash_bands_band9 ON picture_hash_bands (band9, submitted_at);
CREATE INDEX picture_hash_bands_band10 ON picture_hash_bands (band10, submitted_at);
CREATE INDEX picture_hash_bands_band11 ON picture_hash_bands (band11, submitted_at);
CREATE INDEX picture_hash_bands_band12 ON picture_hash_bands (band12, submitted_at);
CREATE INDEX picture_hash_bands_band13 ON picture_hash_bands (band13, submitted_at);
CREATE INDEX picture_hash_bands_band14 ON picture_hash_bands (band14, submitted_at);
CREATE INDEX picture_hash_bands_band15 ON picture_hash_bands (band15, submitted_at);
CREATE INDEX picture_hash_bands_band16 ON picture_hash_bands (band16, submitted_at);
CREATE INDEX picture_hash_bands_band17 ON picture_hash_bands (band17, submitted_at);
CREATE INDEX picture_hash_bands_band18 ON picture_hash_bands (band18, submitted_at);
CREATE INDEX picture_hash_bands_band19 ON picture_hash_bands (band19, submitted_at);
CREATE INDEX picture_hash_bands_band20 ON picture_hash_bands (band20, submitted_at);
CREATE INDEX picture_hash_bands_band21 ON picture_hash_bands (band21, submitted_at);
CREATE INDEX picture_hash_bands_band22 ON picture_hash_bands (band22, submitted_at);
CREATE INDEX picture_hash_bands_band23 ON picture_hash_bands (band23, submitted_at);
CREATE INDEX picture_hash_bands_band24 ON picture_hash_bands (band24, submitted_at);
CREATE INDEX picture_hash_bands_band25 ON picture_hash_bands (band25, submitted_at);
CREATE INDEX picture_hash_bands_band26 ON picture_hash_bands (band26, submitted_at);
CREATE INDEX picture_hash_bands_band27 ON picture_hash_bands (band27, submitted_at);
CREATE INDEX picture_hash_bands_band28 ON picture_hash_bands (band28, submitted_at);
CREATE INDEX picture_hash_bands_band29 ON picture_hash_bands (band29, submitted_at);
CREATE INDEX picture_hash_bands_band30 ON picture_hash_bands (band30, submitted_at);
CREATE INDEX picture_hash_bands_band31 ON picture_hash_bands (band31, submitted_at);
