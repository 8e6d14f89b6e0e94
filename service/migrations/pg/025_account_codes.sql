-- Picture codes, one live code per login token (kept by the token's hash, never the token).
CREATE TABLE captchas (
  token_hash TEXT PRIMARY KEY,
  text TEXT NOT NULL,
  expires_at BIGINT NOT NULL,
  -- wrong answers since the picture was drawn; a code is burnt after a few
  attempts BIGINT NOT NULL DEFAULT 0
);
