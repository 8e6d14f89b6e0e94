-- Proof checks run after a submission is answered, from this queue: the submission's transaction
-- queues a row, a worker of any process takes it (`available_at` moved a lease ahead and
-- `attempts` counted up, in one statement), and marks it done with what it found. A row not done
-- whose lease has passed is taken again: its process died. Done rows are kept a while for the
-- command line's figures, then deleted.
CREATE TABLE proof_checks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL,
  submitted_at INTEGER NOT NULL,
  queued_at INTEGER NOT NULL,
  available_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  done_at INTEGER,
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
  order_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  submitted_at INTEGER NOT NULL,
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
    CASE WHEN length(dhash) >= 4 THEN (instr('0123456789abcdef', lower(substr(dhash, 1, 1))) - 1) * 4096 + (instr('0123456789abcdef', lower(substr(dhash, 2, 1))) - 1) * 256 + (instr('0123456789abcdef', lower(substr(dhash, 3, 1))) - 1) * 16 + (instr('0123456789abcdef', lower(substr(dhash, 4, 1))) - 1) END,
    CASE WHEN length(dhash) >= 8 THEN (instr('0123456789abcdef', lower(substr(dhash, 5, 1))) - 1) * 4096 + (instr('0123456789abcdef', lower(substr(dhash, 6, 1))) - 1) * 256 + (instr('0123456789abcdef', lower(substr(dhash, 7, 1))) - 1) * 16 + (instr('0123456789abcdef', lower(substr(dhash, 8, 1))) - 1) END,
    CASE WHEN length(dhash) >= 12 THEN (instr('0123456789abcdef', lower(substr(dhash, 9, 1))) - 1) * 4096 + (instr('0123456789abcdef', lower(substr(dhash, 10, 1))) - 1) * 256 + (instr('0123456789abcdef', lower(substr(dhash, 11, 1))) - 1) * 16 + (instr('0123456789abcdef', lower(substr(dhash, 12, 1))) - 1) END,
    CASE WHEN length(dhash) >= 16 THEN (instr('0123456789abcdef', lower(substr(dhash, 13, 1))) - 1) * 4096 + (instr('0123456789abcdef', lower(substr(dhash, 14, 1))) - 1) * 256 + (instr('0123456789abcdef', lower(substr(dhash, 15, 1))) - 1) * 16 + (instr('0123456789abcdef', lower(substr(dhash, 16, 1))) - 1) END,
    CASE WHEN length(dhash) >= 20 THEN (instr('0123456789abcdef', lower(substr(dhash, 17, 1))) - 1) * 4096 + (instr('0123456789abcdef', lower(substr(dhash, 18, 1))) - 1) * 256 + (instr('0123456789abcdef', lower(substr(dhash, 19, 1))) - 1) * 16 + (instr('0123456789abcdef', lower(substr(dhash, 20, 1))) - 1) END,
    CASE WHEN length(dhash) >= 24 THEN (instr('0123456789abcdef', lower(substr(dhash, 21, 1))) - 1) * 4096 + (instr('0123456789abcdef', lower(substr(dhash, 22, 1))) - 1) * 256 + (instr('0123456789abcdef', lower(substr(dhash, 23, 1))) - 1) * 16 + (instr('0123456789abcdef', lower(substr(dhash, 24, 1))) - 1) END,
    CASE WHEN length(dhash) >= 28 THEN (instr('0123456789abcdef', lower(substr(dhash, 25, 1))) - 1) * 4096 + (instr('0123456789abcdef', lower(substr(dhash, 26, 1))) - 1) * 256 + (instr('0123456789abcdef', lower(substr(dhash, 27, 1))) - 1) * 16 + (instr('0123456789abcdef', lower(substr(dhash, 28, 1))) - 1) END,
    CASE WHEN length(dhash) >= 32 THEN (instr('0123456789abcdef', lower(substr(dhash, 29, 1))) - 1) * 4096 + (instr('0123456789abcdef', lower(substr(dhash, 30, 1))) - 1) * 256 + (instr('0123456789abcdef', lower(substr(dhash, 31, 1))) - 1) * 16 + (instr('0123456789abcdef', lower(substr(dhash, 32, 1))) - 1) END,
    CASE WHEN length(dhash) >= 36 THEN (instr('0123456789abcdef', lower(substr(dhash, 33, 1))) - 1) * 4096 + (instr('0123456789abcdef', lower(substr(dhash, 34, 1))) - 1) * 256 + (instr('0123456789abcdef', lower(substr(dhash, 35, 1))) - 1) * 16 + (instr('0123456789abcdef', lower(substr(dhash, 36, 1))) - 1) END,
    CASE WHEN length(dhash) >= 40 THEN (instr('0123456789abcdef', lower(substr(dhash, 37, 1))) - 1) * 4096 + (instr('0123456789abcdef', lower(substr(dhash, 38, 1))) - 1) * 256 + (instr('0123456789abcdef', lower(substr(dhash, 39, 1))) - 1) * 16 + (instr('0123456789abcdef', lower(substr(dhash, 40, 1))) - 1) END,
    CASE WHEN length(dhash) >= 44 THEN (instr('0123456789abcdef', lower(substr(dhash, 41, 1))) - 1) * 4096 + (instr('0123456789abcdef', lower(substr(dhash, 42, 1))) - 1) * 256 + (instr('0123456789abcdef', lower(substr(dhash, 43, 1))) - 1) * 16 + (instr('0123456789abcdef', lower(substr(dhash, 44, 1))) - 1) END,
    CASE WHEN length(dhash) >= 48 THEN (instr('0123456789abcdef', lower(substr(dhash, 45, 1))) - 1) * 4096 + (instr('0123456789abcdef', lower(substr(dhash, 46, 1))) - 1) * 256 + (instr('0123456789abcdef', lower(substr(dhash, 47, 1))) - 1) * 16 + (instr('0123456789abcdef', lower(substr(dhash, 48, 1))) - 1) END,
    CASE WHEN length(dhash) >= 52 THEN (instr('0123456789abcdef', lower(substr(dhash, 49, 1))) - 1) * 4096 + (instr('0123456789abcdef', lower(substr(dhash, 50, 1))) - 1) * 256 + (instr('0123456789abcdef', lower(substr(dhash, 51, 1))) - 1) * 16 + (instr('0123456789abcdef', lower(substr(dhash, 52, 1))) - 1) END,
    CASE WHEN length(dhash) >= 56 THEN (instr('0123456789abcdef', lower(substr(dhash, 53, 1))) - 1) * 4096 + (instr('0123456789abcdef', lower(substr(dhash, 54, 1))) - 1) * 256 + (instr('0123456789abcdef', lower(substr(dhash, 55, 1))) - 1) * 16 + (instr('0123456789abcdef', lower(substr(dhash, 56, 1))) - 1) END,
    CASE WHEN length(dhash) >= 60 THEN (instr('0123456789abcdef', lower(substr(dhash, 57, 1))) - 1) * 4096 + (instr('0123456789abcdef', lower(substr(dhash, 58, 1))) - 1) * 256 + (instr('0123456789abcdef', lower(substr(dhash, 59, 1))) - 1) * 16 + (instr('0123456789abcdef', lower(substr(dhash, 60, 1))) - 1) END,
    CASE WHEN length(dhash) >= 64 THEN (instr('0123456789abcdef', lower(substr(dhash, 61, 1))) - 1) * 4096 + (instr('0123456789abcdef', lower(substr(dhash, 62, 1))) - 1) * 256 + (instr('0123456789abcdef', lower(substr(dhash, 63, 1))) - 1) * 16 + (instr('0123456789abcdef', lower(substr(dhash, 64, 1))) - 1) END,
    CASE WHEN length(dhash) >= 68 THEN (instr('0123456789abcdef', lower(substr(dhash, 65, 1))) - 1) * 4096 + (instr('0123456789abcdef', lower(substr(dhash, 66, 1))) - 1) * 256 + (instr('0123456789abcdef', lower(substr(dhash, 67, 1))) - 1) * 16 + (instr('0123456789abcdef', lower(substr(dhash, 68, 1))) - 1) END,
    CASE WHEN length(dhash) >= 72 THEN (instr('0123456789abcdef', lower(substr(dhash, 69, 1))) - 1) * 4096 + (instr('0123456789abcdef', lower(substr(dhash, 70, 1))) - 1) * 256 + (instr('0123456789abcdef', lower(substr(dhash, 71, 1))) - 1) * 16 + (instr('0123456789abcdef', lower(substr(dhash, 72, 1))) - 1) END,
    CASE WHEN length(dhash) >= 76 THEN (instr('0123456789abcdef', lower(substr(dhash, 73, 1))) - 1) * 4096 + (instr('0123456789abcdef', lower(substr(dhash, 74, 1))) - 1) * 256 + (instr('0123456789abcdef', lower(substr(dhash, 75, 1))) - 1) * 16 + (instr('0123456789abcdef', lower(substr(dhash, 76, 1))) - 1) END,
    CASE WHEN length(dhash) >= 80 THEN (instr('0123456789abcdef', lower(substr(dhash, 77, 1))) - 1) * 4096 + (instr('0123456789abcdef', lower(substr(dhash, 78, 1))) - 1) * 256 + (instr('0123456789abcdef', lower(substr(dhash, 79, 1))) - 1) * 16 + (instr('0123456789abcdef', lower(substr(dhash, 80, 1))) - 1) END,
    CASE WHEN length(dhash) >= 84 THEN (instr('0123456789abcdef', lower(substr(dhash, 81, 1))) - 1) * 4096 + (instr('0123456789abcdef', lower(substr(dhash, 82, 1))) - 1) * 256 + (instr('0123456789abcdef', lower(substr(dhash, 83, 1))) - 1) * 16 + (instr('0123456789abcdef', lower(substr(dhash, 84, 1))) - 1) END,
    CASE WHEN length(dhash) >= 88 THEN (instr('0123456789abcdef', lower(substr(dhash, 85, 1))) - 1) * 4096 + (instr('0123456789abcdef', lower(substr(dhash, 86, 1))) - 1) * 256 + (instr('0123456789abcdef', lower(substr(dhash, 87, 1))) - 1) * 16 + (instr('0123456789abcdef', lower(substr(dhash, 88, 1))) - 1) END,
    CASE WHEN length(dhash) >= 92 THEN (instr('0123456789abcdef', lower(substr(dhash, 89, 1))) - 1) * 4096 + (instr('0123456789abcdef', lower(substr(dhash, 90, 1))) - 1) * 256 + (instr('0123456789abcdef', lower(substr(dhash, 91, 1))) - 1) * 16 + (instr('0123456789abcdef', lower(substr(dhash, 92, 1))) - 1) END,
    CASE WHEN length(dhash) >= 96 THEN (instr('0123456789abcdef', lower(substr(dhash, 93, 1))) - 1) * 4096 + (instr('0123456789abcdef', lower(substr(dhash, 94, 1))) - 1) * 256 + (instr('0123456789abcdef', lower(substr(dhash, 95, 1))) - 1) * 16 + (instr('0123456789abcdef', lower(substr(dhash, 96, 1))) - 1) END,
    CASE WHEN length(dhash) >= 100 THEN (instr('0123456789abcdef', lower(substr(dhash, 97, 1))) - 1) * 4096 + (instr('0123456789abcdef', lower(substr(dhash, 98, 1))) - 1) * 256 + (instr('0123456789abcdef', lower(substr(dhash, 99, 1))) - 1) * 16 + (instr('0123456789abcdef', lower(substr(dhash, 100, 1))) - 1) END,
    CASE WHEN length(dhash) >= 104 THEN (instr('0123456789abcdef', lower(substr(dhash, 101, 1))) - 1) * 4096 + (instr('0123456789abcdef', lower(substr(dhash, 102, 1))) - 1) * 256 + (instr('0123456789abcdef', lower(substr(dhash, 103, 1))) - 1) * 16 + (instr('0123456789abcdef', lower(substr(dhash, 104, 1))) - 1) END,
    CASE WHEN length(dhash) >= 108 THEN (instr('0123456789abcdef', lower(substr(dhash, 105, 1))) - 1) * 4096 + (instr('0123456789abcdef', lower(substr(dhash, 106, 1))) - 1) * 256 + (instr('0123456789abcdef', lower(substr(dhash, 107, 1))) - 1) * 16 + (instr('0123456789abcdef', lower(substr(dhash, 108, 1))) - 1) END,
    CASE WHEN length(dhash) >= 112 THEN (instr('0123456789abcdef', lower(substr(dhash, 109, 1))) - 1) * 4096 + (instr('0123456789abcdef', lower(substr(dhash, 110, 1))) - 1) * 256 + (instr('0123456789abcdef', lower(substr(dhash, 111, 1))) - 1) * 16 + (instr('0123456789abcdef', lower(substr(dhash, 112, 1))) - 1) END,
    CASE WHEN length(dhash) >= 116 THEN (instr('0123456789abcdef', lower(substr(dhash, 113, 1))) - 1) * 4096 + (instr('0123456789abcdef', lower(substr(dhash, 114, 1))) - 1) * 256 + (instr('0123456789abcdef', lower(substr(dhash, 115, 1))) - 1) * 16 + (instr('0123456789abcdef', lower(substr(dhash, 116, 1))) - 1) END,
    CASE WHEN length(dhash) >= 120 THEN (instr('0123456789abcdef', lower(substr(dhash, 117, 1))) - 1) * 4096 + (instr('0123456789abcdef', lower(substr(dhash, 118, 1))) - 1) * 256 + (instr('0123456789abcdef', lower(substr(dhash, 119, 1))) - 1) * 16 + (instr('0123456789abcdef', lower(substr(dhash, 120, 1))) - 1) END,
    CASE WHEN length(dhash) >= 124 THEN (instr('0123456789abcdef', lower(substr(dhash, 121, 1))) - 1) * 4096 + (instr('0123456789abcdef', lower(substr(dhash, 122, 1))) - 1) * 256 + (instr('0123456789abcdef', lower(substr(dhash, 123, 1))) - 1) * 16 + (instr('0123456789abcdef', lower(substr(dhash, 124, 1))) - 1) END,
    CASE WHEN length(dhash) >= 128 THEN (instr('0123456789abcdef', lower(substr(dhash, 125, 1))) - 1) * 4096 + (instr('0123456789abcdef', lower(substr(dhash, 126, 1))) - 1) * 256 + (instr('0123456789abcdef', lower(substr(dhash, 127, 1))) - 1) * 16 + (instr('0123456789abcdef', lower(substr(dhash, 128, 1))) - 1) END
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
