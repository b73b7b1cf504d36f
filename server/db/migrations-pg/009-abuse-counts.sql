-- What the caps, budgets and the password brake have counted. Kept in the database, so that every
-- process serving the API counts against the same numbers, and a restart forgets nothing.
CREATE TABLE rate_uses (
  counter TEXT NOT NULL,
  key TEXT NOT NULL,
  used_at BIGINT NOT NULL
);
CREATE INDEX rate_uses_by_key ON rate_uses (counter, key, used_at);
CREATE INDEX rate_uses_by_time ON rate_uses (counter, used_at);

CREATE TABLE login_failures (
  mobile TEXT NOT NULL,
  client TEXT NOT NULL,
  count BIGINT NOT NULL,
  last_at BIGINT NOT NULL,
  PRIMARY KEY (mobile, client)
);
CREATE INDEX login_failures_by_time ON login_failures (last_at);
