-- The bytes of uploaded pictures, where the server keeps them in the database: on PostgreSQL without
-- a shared uploads folder, so that every process serving the API reaches every picture. SQLite's
-- server keeps them in the data folder and leaves this table empty.
CREATE TABLE upload_files (
  name TEXT PRIMARY KEY,
  data BLOB NOT NULL
);
