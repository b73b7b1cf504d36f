-- Keys the server needs alike in every process that serves the API (the key of the stored SMS code
-- digests). Each is made once, at the first start, by whichever process gets there first.
CREATE TABLE server_keys (
  name TEXT PRIMARY KEY,
  value BLOB NOT NULL
) WITHOUT ROWID;
