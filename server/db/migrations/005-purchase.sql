-- The purchase road: members' delivery addresses, and the quotes that order confirmation shows and
-- an order is placed from. Orders and their lines are those of 003; nothing of them changes here.

-- A delivery address. The region is kept as the region table's own names (two districts end in a
-- blank) beside the district's id, which names the path the names were checked against.
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  district_id INTEGER NOT NULL,
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX addresses_member ON addresses (member_id, created_at);
-- At most one default address per member, whatever a request does.
CREATE UNIQUE INDEX addresses_one_default ON addresses (member_id) WHERE is_default = 1;

-- A quote: what order confirmation shows, worked out on the server and kept, so that placing the
-- order reads its goods, prices and charges from here and not from the page.
-- kind: 'car' from cart lines, 'buy' bought at once, 'repurchase' an earlier order again.
-- `order_id` is set once, by the order placed from it: placing the quote again answers with that order.
CREATE TABLE quotes (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('car', 'buy', 'repurchase')),
  -- the level whose prices the quote carries
  user_type INTEGER NOT NULL CHECK (user_type IN (0, 1, 2)),
  -- the address proposed with the quote, if the member had any
  address_id INTEGER,
  goods_cents INTEGER NOT NULL CHECK (goods_cents >= 0),
  express_cents INTEGER NOT NULL CHECK (express_cents >= 0),
  -- the points the quote offers (a point is worth a cent), and the order placed from it
  score_offered INTEGER NOT NULL CHECK (score_offered >= 0),
  order_id INTEGER UNIQUE REFERENCES orders (id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX quotes_member ON quotes (member_id, expires_at);

-- The goods of a quote as they were priced; `cart_line_id` is the cart line it settles, if any.
CREATE TABLE quote_lines (
  quote_id INTEGER NOT NULL REFERENCES quotes (id) ON DELETE CASCADE,
  line_no INTEGER NOT NULL,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  sku_id INTEGER NOT NULL REFERENCES skus (id) ON DELETE CASCADE,
  cart_line_id INTEGER,
  goods_name TEXT NOT NULL,
  sku_name TEXT NOT NULL DEFAULT '',
  goods_thumb TEXT NOT NULL DEFAULT '',
  shop_price_cents INTEGER NOT NULL CHECK (shop_price_cents >= 0),
  member_price_cents INTEGER NOT NULL CHECK (member_price_cents >= 0),
  num INTEGER NOT NULL CHECK (num >= 1),
  PRIMARY KEY (quote_id, line_no)
);
