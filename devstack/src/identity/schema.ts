/** The user pool's tables. Times are milliseconds of the devstack clock. */
export const identitySchema = `
CREATE TABLE IF NOT EXISTS idp_users (
  sub TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,            -- lower-cased: the sign-in name is case-insensitive
  salt TEXT NOT NULL,
  verifier TEXT NOT NULL,
  confirmed INTEGER NOT NULL DEFAULT 0,
  attributes TEXT NOT NULL DEFAULT '{}',     -- JSON object of the user attributes, email included
  created_at INTEGER NOT NULL,
  password_failures INTEGER NOT NULL DEFAULT 0,
  password_locked_until INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS idp_codes (
  sub TEXT NOT NULL REFERENCES idp_users(sub) ON DELETE CASCADE,
  purpose TEXT NOT NULL,                     -- 'signup' | 'forgot-password'
  code_hash TEXT,
  expires_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (sub, purpose)
);
CREATE TABLE IF NOT EXISTS idp_auth_sessions (
  secret_block TEXT PRIMARY KEY,
  sub TEXT NOT NULL REFERENCES idp_users(sub) ON DELETE CASCADE,
  srp_a TEXT NOT NULL,
  srp_b_private TEXT NOT NULL,
  srp_b_public TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS idp_refresh_tokens (
  id TEXT PRIMARY KEY,                       -- origin_jti of the tokens issued from it
  sub TEXT NOT NULL REFERENCES idp_users(sub) ON DELETE CASCADE,
  client_id TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  auth_time INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS idp_refresh_tokens_sub ON idp_refresh_tokens(sub);
-- Uses of the operations the pool allows a few times per user and hour.
CREATE TABLE IF NOT EXISTS idp_operation_uses (
  sub TEXT NOT NULL REFERENCES idp_users(sub) ON DELETE CASCADE,
  operation TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idp_operation_uses_sub ON idp_operation_uses(sub, operation, at);
CREATE TABLE IF NOT EXISTS idp_signing_keys (
  kid TEXT PRIMARY KEY,
  private_pem TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;
