-- The member centre's support texts and the members' feedback.
--
-- * `agreements` holds the platform's texts as rich text (cleaned by the app before it is shown),
--   under the number the app asks for: 1 the user agreement, 2 the privacy agreement, 3 the
--   invitation rules, 5 the account cancellation agreement, 6 the campaign rules.
-- * `service_contact` is the one row of the customer service's contacts.
-- * `feedback_types` are the kinds of feedback a member chooses from, in `sort` order;
--   `suggestions` are the feedback sent, with the pictures (upload paths) in the order attached.

CREATE TABLE agreements (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  body TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);

CREATE TABLE service_contact (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  weixin TEXT NOT NULL DEFAULT '',
  qq TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT ''
);

CREATE TABLE feedback_types (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE suggestions (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  type_id INTEGER NOT NULL REFERENCES feedback_types (id),
  body TEXT NOT NULL,
  contact TEXT NOT NULL DEFAULT '',
  -- JSON list of the pictures' paths
  images TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX suggestions_member ON suggestions (member_id, created_at);

-- The figures count a member's orders by their local day; the range is read by placing time.
CREATE INDEX orders_counted ON orders (member_id, status, created_at);
