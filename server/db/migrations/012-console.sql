-- The console: the business's operators, their sessions, and the log of every change they make.
-- Operators are not members: they sign in with a name of their own, and a member's session opens
-- nothing of theirs.
CREATE TABLE operators (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Only a hash of each session's token is kept. A session ends after 12 hours without a request,
-- counted from `seen_at`.
CREATE TABLE operator_sessions (
  token_hash TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  seen_at INTEGER NOT NULL
);
CREATE INDEX operator_sessions_operator ON operator_sessions (operator_id);
CREATE INDEX operator_sessions_seen ON operator_sessions (seen_at);

-- Who changed what, when, and the record before and after (JSON texts; NULL where there was none).
-- The operator's name is copied, so the log reads the same whatever becomes of the operator.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  operator_id INTEGER REFERENCES operators (id) ON DELETE SET NULL,
  operator_name TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL DEFAULT '',
  before_json TEXT,
  after_json TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX audit_log_time ON audit_log (created_at);

-- What the operator ships an order with; the buyer sees both on the order.
ALTER TABLE orders ADD COLUMN express_company TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN express_no TEXT NOT NULL DEFAULT '';
