import type { Migration } from '../migrate.ts';

// Shop package orders, the roster technicians' time they hold, and their reviews.
//
// status: 0 unpaid, 1 cancelled unpaid, 5 refunded, 10 a paid home visit waiting for its time,
// 20 waiting for redemption, 30 redeemed (waiting for the review), 40 reviewed.
export const shopOrders: Migration = {
  version: 111,
  name: 'shop_orders',
  sql: `
    CREATE TABLE shop_orders (
      id              INTEGER PRIMARY KEY,
      order_no        TEXT NOT NULL UNIQUE,
      member_id       INTEGER NOT NULL REFERENCES members(id),
      shop_id         INTEGER NOT NULL REFERENCES shops(id),
      status          INTEGER NOT NULL DEFAULT 0,
      -- what was bought, as it was when bought
      package_id      INTEGER REFERENCES shop_packages(id) ON DELETE SET NULL,
      variant_id      INTEGER REFERENCES package_variants(id) ON DELETE SET NULL,
      package_name    TEXT NOT NULL,
      package_picture TEXT NOT NULL DEFAULT '',
      variant_name    TEXT NOT NULL DEFAULT '',
      duration_min    INTEGER NOT NULL CHECK (duration_min > 0),
      unit_price_fen  INTEGER NOT NULL CHECK (unit_price_fen >= 0),
      quantity        INTEGER NOT NULL CHECK (quantity >= 1),
      goods_fen       INTEGER NOT NULL CHECK (goods_fen >= 0),
      coupon_fen      INTEGER NOT NULL DEFAULT 0 CHECK (coupon_fen >= 0),
      total_fen       INTEGER NOT NULL CHECK (total_fen >= 0),
      -- a home visit: the roster technician, the address and, once fixed, the time
      home_visit      INTEGER NOT NULL DEFAULT 0 CHECK (home_visit IN (0, 1)),
      technician_id   INTEGER REFERENCES shop_technicians(id) ON DELETE SET NULL,
      service_at      INTEGER,
      address_id      INTEGER REFERENCES addresses(id) ON DELETE SET NULL,
      contact_name    TEXT NOT NULL DEFAULT '',
      contact_phone   TEXT NOT NULL DEFAULT '',
      region          TEXT NOT NULL DEFAULT '',
      street          TEXT NOT NULL DEFAULT '',
      -- the redemption code's address is /hexiaoma/<code_key>.png: unguessable, answered only in 20
      code_key        TEXT NOT NULL UNIQUE,
      created_at      INTEGER NOT NULL,
      pay_until       INTEGER NOT NULL,
      paid_at         INTEGER,
      channel         TEXT CHECK (channel IS NULL OR channel IN ('yu_e', 'jifen', 'weixin', 'zhifubao')),
      redeemed_at     INTEGER,
      reviewed_at     INTEGER,
      refund_fen      INTEGER,
      closed_at       INTEGER,
      CHECK (home_visit = 1 OR technician_id IS NULL)
    );
    CREATE INDEX shop_orders_member ON shop_orders(member_id, status, created_at);
    CREATE INDEX shop_orders_shop ON shop_orders(shop_id, status, created_at);
    CREATE INDEX shop_orders_unpaid ON shop_orders(pay_until) WHERE status = 0;

    -- Half-hour units of a roster technician's time held by a home visit; the key keeps two
    -- orders off the same time however close together they are fixed.
    CREATE TABLE shop_technician_bookings (
      technician_id  INTEGER NOT NULL REFERENCES shop_technicians(id) ON DELETE CASCADE,
      unit_at        INTEGER NOT NULL,
      order_id       INTEGER NOT NULL REFERENCES shop_orders(id) ON DELETE CASCADE,
      PRIMARY KEY (technician_id, unit_at)
    ) WITHOUT ROWID;
    CREATE INDEX shop_technician_bookings_order ON shop_technician_bookings(order_id);

    CREATE TABLE shop_reviews (
      id          INTEGER PRIMARY KEY,
      shop_id     INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
      member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
      package_id  INTEGER REFERENCES shop_packages(id) ON DELETE SET NULL,
      order_id    INTEGER REFERENCES shop_orders(id) ON DELETE SET NULL,
      score       INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
      content     TEXT NOT NULL DEFAULT '',
      visible     INTEGER NOT NULL DEFAULT 1,
      created_at  INTEGER NOT NULL
    );
    CREATE UNIQUE INDEX shop_reviews_order ON shop_reviews(order_id) WHERE order_id IS NOT NULL;
    CREATE INDEX shop_reviews_shop ON shop_reviews(shop_id, visible, created_at);
    CREATE INDEX shop_reviews_package ON shop_reviews(package_id, visible, created_at);
    CREATE INDEX shop_reviews_member ON shop_reviews(member_id, created_at);
  `,
};
