-- Members, their sessions, SMS codes, real-name certifications and uploaded pictures.
-- Times are milliseconds since the epoch.

CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  user_nickname TEXT NOT NULL DEFAULT '',
  head_img TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2)),
  birthday TEXT NOT NULL DEFAULT '',
  -- 0 代理, 1 直属, 2 联创
  user_type INTEGER NOT NULL DEFAULT 0 CHECK (user_type IN (0, 1, 2)),
  invite_code TEXT NOT NULL UNIQUE,
  -- the member whose invitation code was given at registration
  upline_id INTEGER REFERENCES members (id),
  created_at INTEGER NOT NULL
);
CREATE INDEX members_upline ON members (upline_id);

-- Only a hash of each token is kept, so the table alone signs nobody in.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  client_id TEXT NOT NULL DEFAULT '',
  app_system INTEGER,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_member ON sessions (member_id);
CREATE INDEX sessions_expiry ON sessions (expires_at);

-- purpose: 1 registration, 2 password recovery, 3 login, 4 binding a new mobile
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  purpose INTEGER NOT NULL CHECK (purpose IN (1, 2, 3, 4)),
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX sms_codes_mobile ON sms_codes (mobile, created_at);

-- One row per member: a new submission replaces the last one.
-- status: 0 awaiting review, 1 approved, 2 rejected (no row: not submitted)
CREATE TABLE certifications (
  member_id INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  idcard_no TEXT NOT NULL,
  idcard_front TEXT NOT NULL,
  idcard_reverse TEXT NOT NULL,
  auth_type INTEGER NOT NULL DEFAULT 1,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  review_note TEXT NOT NULL DEFAULT '',
  submitted_at INTEGER NOT NULL,
  reviewed_at INTEGER
);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- The demo data that has been put in, by name, so each part of it goes in once.
CREATE TABLE seeds (
  name TEXT PRIMARY KEY,
  applied_at INTEGER NOT NULL
);
