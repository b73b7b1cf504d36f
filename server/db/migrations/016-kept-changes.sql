-- The processes serving the API, each with the last time it said it was there. Only PostgreSQL's
-- processes write it, and tell each other of changes to what they keep in memory (its triggers are
-- in the PostgreSQL migration of this name); SQLite is served by one process, which sees its own
-- changes as it makes them.
CREATE TABLE server_processes (
  id TEXT PRIMARY KEY,
  beat_at INTEGER NOT NULL
) WITHOUT ROWID;
