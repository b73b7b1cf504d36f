-- A release the operators withdrew stays in the table (its version code is never given out again)
-- but getVersion no longer offers it, nor is its package served. The package bytes are kept where the
-- uploads' are: on PostgreSQL without a shared folder in upload_files, under the release's file name.
ALTER TABLE releases ADD COLUMN withdrawn INTEGER NOT NULL DEFAULT 0 CHECK (withdrawn IN (0, 1));
