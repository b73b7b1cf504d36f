-- Releases of the app: signed update packages (kind "wgt") and full Android packages ("apk"), each a
-- file in the data folder's releases/ under a generated name. Times are milliseconds since the epoch.

CREATE TABLE releases (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('wgt', 'apk')),
  version_name TEXT NOT NULL,
  version_code INTEGER NOT NULL CHECK (version_code > 0),
  file_name TEXT NOT NULL UNIQUE,
  size INTEGER NOT NULL CHECK (size >= 0),
  sha256 TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (kind, version_code)
);
