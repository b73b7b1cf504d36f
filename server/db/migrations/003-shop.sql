-- The shop: goods with their prices, specifications and variants; favourites and cart lines;
-- banners, announcements and messages; members' marketing materials; orders with their lines.
--
-- Rules that hold across the tables (server/README.md tells the whole model):
-- * Money is integer cents (`*_cents`); the API sends it as two-decimal texts.
-- * Times are milliseconds since the epoch, as in 001; days are told in the business time zone
--   (server/local-time.ts), and a `day` column holds such a day as YYYY-MM-DD.
-- * Every goods item has at least one variant (SKU). Goods without specifications have exactly one,
--   whose `spec_key` is empty; the app calls it variant 0. So stock lives only on variants, and the
--   stock of a goods item is always the sum of its variants'.
-- * Sales figures (buyers, pieces sold, the latest buyers) are counted from the orders that are not
--   cancelled; nothing of them is stored.

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  -- rich text, cleaned by the app before it is shown
  body TEXT NOT NULL DEFAULT '',
  thumb TEXT NOT NULL,
  video TEXT NOT NULL DEFAULT '',
  -- the group-buy price; a variant without a price of its own sells at it
  shop_price_cents INTEGER NOT NULL CHECK (shop_price_cents >= 0),
  on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
  -- lower first, then older first: the shop's stable order
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_listing ON goods (on_sale, sort, id);

-- The pictures of a goods item, in display order.
CREATE TABLE goods_images (
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  url TEXT NOT NULL,
  PRIMARY KEY (goods_id, sort)
);

-- The price for each member level (0 代理, 1 直属, 2 联创). A level without a row pays the
-- group-buy price. A variant with a price of its own keeps the goods' difference for the level.
CREATE TABLE goods_prices (
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  user_type INTEGER NOT NULL CHECK (user_type IN (0, 1, 2)),
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  PRIMARY KEY (goods_id, user_type)
);

-- Spec groups (颜色, 规格 …) and their values. A value's id is unique across the shop, so
-- the ids of one value per group, in group order and joined by "_", name a variant ("11_21").
CREATE TABLE spec_groups (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL,
  UNIQUE (goods_id, sort)
);

CREATE TABLE spec_values (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES spec_groups (id) ON DELETE CASCADE,
  item TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL,
  UNIQUE (group_id, sort)
);

CREATE TABLE skus (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  -- the variant key; empty for the one variant of goods without specifications
  spec_key TEXT NOT NULL,
  -- NULL: the goods' group-buy price
  price_cents INTEGER CHECK (price_cents >= 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  picture TEXT NOT NULL DEFAULT '',
  UNIQUE (goods_id, spec_key)
);

-- The days on which a goods item was on offer, for the past offers.
CREATE TABLE goods_offer_days (
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  PRIMARY KEY (day, goods_id)
);

CREATE TABLE favourites (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, goods_id)
);
CREATE INDEX favourites_goods ON favourites (goods_id);

-- One line per member and variant; adding the same variant again adds to its quantity.
CREATE TABLE cart_lines (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  sku_id INTEGER NOT NULL REFERENCES skus (id) ON DELETE CASCADE,
  num INTEGER NOT NULL CHECK (num BETWEEN 1 AND 999),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (member_id, goods_id, sku_id)
);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  img_url TEXT NOT NULL,
  -- the goods item a tap on the banner opens, if any
  goods_id INTEGER REFERENCES goods (id) ON DELETE SET NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  shown INTEGER NOT NULL DEFAULT 1 CHECK (shown IN (0, 1))
);

CREATE TABLE announcements (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  -- rich text, cleaned by the app before it is shown
  body TEXT NOT NULL DEFAULT '',
  img_url TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX announcements_time ON announcements (created_at);

-- msg_type: 1 platform message, 2 order message. member_id NULL: to every member.
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  msg_type INTEGER NOT NULL CHECK (msg_type IN (1, 2)),
  member_id INTEGER REFERENCES members (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  order_sn TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_member ON messages (member_id, created_at);

-- A message is unread for a member until a row here says otherwise.
CREATE TABLE message_reads (
  message_id INTEGER NOT NULL REFERENCES messages (id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  read_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, message_id)
);

-- A member's marketing material for one goods item. `views` counts a member at most once a day
-- (material_views decides); likes and forwardings are counted from their own tables.
CREATE TABLE materials (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  video TEXT NOT NULL DEFAULT '',
  video_image TEXT NOT NULL DEFAULT '',
  views INTEGER NOT NULL DEFAULT 0 CHECK (views >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX materials_time ON materials (created_at, id);
CREATE INDEX materials_goods ON materials (goods_id, created_at);

CREATE TABLE material_images (
  material_id INTEGER NOT NULL REFERENCES materials (id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  url TEXT NOT NULL,
  PRIMARY KEY (material_id, sort)
);

CREATE TABLE material_views (
  material_id INTEGER NOT NULL REFERENCES materials (id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  PRIMARY KEY (material_id, member_id, day)
);

CREATE TABLE material_likes (
  material_id INTEGER NOT NULL REFERENCES materials (id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (material_id, member_id)
);

-- Every forwarding is kept: the share records list them all.
CREATE TABLE material_shares (
  id INTEGER PRIMARY KEY,
  material_id INTEGER NOT NULL REFERENCES materials (id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX material_shares_material ON material_shares (material_id, created_at);

-- status: -1 cancelled, 0 awaiting payment, 1 awaiting shipment, 2 awaiting receipt,
--         3 awaiting review, 4 completed
-- handin_status: 0 awaiting hand-in, 1 handed in and awaiting approval, 2 approved
-- The address is a copy taken when the order is placed, so a later edit of the address book
-- changes no order.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members (id),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN -1 AND 4),
  -- the member's level when the order was placed, which chose its prices
  user_type INTEGER NOT NULL CHECK (user_type IN (0, 1, 2)),
  address_id INTEGER,
  receiver_name TEXT NOT NULL,
  receiver_mobile TEXT NOT NULL,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  -- the goods at the member's price, the delivery charge, the points used and their value
  goods_cents INTEGER NOT NULL CHECK (goods_cents >= 0),
  express_cents INTEGER NOT NULL DEFAULT 0 CHECK (express_cents >= 0),
  score_used INTEGER NOT NULL DEFAULT 0 CHECK (score_used >= 0),
  score_cents INTEGER NOT NULL DEFAULT 0 CHECK (score_cents >= 0),
  -- what the member pays, and what is handed in to the team for the order
  pay_cents INTEGER NOT NULL CHECK (pay_cents >= 0),
  handin_cents INTEGER NOT NULL CHECK (handin_cents >= 0),
  remark TEXT NOT NULL DEFAULT '',
  pay_type TEXT NOT NULL DEFAULT '',
  -- placed from the cart (1) or by buying at once (0)
  is_cart INTEGER NOT NULL DEFAULT 0 CHECK (is_cart IN (0, 1)),
  handin_status INTEGER NOT NULL DEFAULT 0 CHECK (handin_status IN (0, 1, 2)),
  -- the member the order is handed in to (the buyer's upline then), and who approved it
  handin_to INTEGER REFERENCES members (id),
  approved_by INTEGER REFERENCES members (id),
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  submitted_at INTEGER,
  approved_at INTEGER,
  shipped_at INTEGER,
  received_at INTEGER,
  commented_at INTEGER,
  cancelled_at INTEGER
);
CREATE INDEX orders_member ON orders (member_id, created_at);
CREATE INDEX orders_handin ON orders (handin_to, handin_status, created_at);
CREATE INDEX orders_time ON orders (created_at);

-- The goods of an order, with the names, picture and prices they had when it was placed.
CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  sku_id INTEGER REFERENCES skus (id) ON DELETE SET NULL,
  goods_name TEXT NOT NULL,
  sku_name TEXT NOT NULL DEFAULT '',
  goods_thumb TEXT NOT NULL DEFAULT '',
  shop_price_cents INTEGER NOT NULL CHECK (shop_price_cents >= 0),
  member_price_cents INTEGER NOT NULL CHECK (member_price_cents >= 0),
  num INTEGER NOT NULL CHECK (num >= 1)
);
CREATE INDEX order_lines_order ON order_lines (order_id);
CREATE INDEX order_lines_goods ON order_lines (goods_id);

-- One review per order.
CREATE TABLE order_comments (
  order_id INTEGER PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  star INTEGER NOT NULL CHECK (star BETWEEN 1 AND 5),
  content TEXT NOT NULL DEFAULT '',
  -- the attached pictures' addresses, as a JSON list
  images TEXT NOT NULL DEFAULT '[]',
  anonymous INTEGER NOT NULL DEFAULT 0 CHECK (anonymous IN (0, 1)),
  created_at INTEGER NOT NULL
);

-- Points move only through this ledger; a member's balance is the sum of the changes.
CREATE TABLE member_points (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  change INTEGER NOT NULL,
  order_id INTEGER REFERENCES orders (id) ON DELETE SET NULL,
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX member_points_member ON member_points (member_id);
