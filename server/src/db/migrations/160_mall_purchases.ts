import type { Migration } from '../migrate.ts';

// Mall purchases: the full order (one per merchant group of a purchase), its lines as bought,
// the payments that pay one or several unpaid orders together, and refund requests of a line or
// a whole order. Money in fen; a points order (kind 2) keeps its price in points in total_points.
// status: 0 unpaid, 5 cancelled, 6 refund asked, 7 refunded, 10 paid, 20 shipped, 30 received.
// A line's status: 0, 6 refund asked, 7 refunded.
export const mallPurchases: Migration = {
  version: 160,
  name: 'mall_purchases',
  sql: `
    -- A payment request: the orders that point to it are paid together, once.
    CREATE TABLE mall_payments (
      id          INTEGER PRIMARY KEY,
      order_no    TEXT NOT NULL UNIQUE,
      member_id   INTEGER NOT NULL REFERENCES members(id),
      points      INTEGER NOT NULL DEFAULT 0 CHECK (points IN (0, 1)),
      created_at  INTEGER NOT NULL,
      paid_at     INTEGER
    );
    CREATE INDEX mall_payments_member ON mall_payments(member_id);

    ALTER TABLE mall_orders ADD COLUMN order_no TEXT NOT NULL DEFAULT '';
    ALTER TABLE mall_orders ADD COLUMN kind INTEGER NOT NULL DEFAULT 0 CHECK (kind IN (0, 2));
    ALTER TABLE mall_orders ADD COLUMN merchant_id INTEGER REFERENCES mall_merchants(id);
    ALTER TABLE mall_orders ADD COLUMN payment_id INTEGER REFERENCES mall_payments(id);
    ALTER TABLE mall_orders ADD COLUMN pickup INTEGER NOT NULL DEFAULT 0 CHECK (pickup IN (0, 1));
    ALTER TABLE mall_orders ADD COLUMN pickup_point_id INTEGER REFERENCES mall_pickup_points(id);
    ALTER TABLE mall_orders ADD COLUMN contact_name TEXT NOT NULL DEFAULT '';
    ALTER TABLE mall_orders ADD COLUMN contact_phone TEXT NOT NULL DEFAULT '';
    ALTER TABLE mall_orders ADD COLUMN region TEXT NOT NULL DEFAULT '';
    ALTER TABLE mall_orders ADD COLUMN street TEXT NOT NULL DEFAULT '';
    ALTER TABLE mall_orders ADD COLUMN goods_fen INTEGER NOT NULL DEFAULT 0 CHECK (goods_fen >= 0);
    ALTER TABLE mall_orders ADD COLUMN shipping_fen INTEGER NOT NULL DEFAULT 0 CHECK (shipping_fen >= 0);
    ALTER TABLE mall_orders ADD COLUMN coupon_fen INTEGER NOT NULL DEFAULT 0 CHECK (coupon_fen >= 0);
    ALTER TABLE mall_orders ADD COLUMN member_coupon_id INTEGER REFERENCES member_coupons(id);
    -- the points deduction: its value in fen and the points it took
    ALTER TABLE mall_orders ADD COLUMN points_fen INTEGER NOT NULL DEFAULT 0 CHECK (points_fen >= 0);
    ALTER TABLE mall_orders ADD COLUMN points_used INTEGER NOT NULL DEFAULT 0 CHECK (points_used >= 0);
    ALTER TABLE mall_orders ADD COLUMN total_points INTEGER NOT NULL DEFAULT 0 CHECK (total_points >= 0);
    ALTER TABLE mall_orders ADD COLUMN message TEXT NOT NULL DEFAULT '';
    ALTER TABLE mall_orders ADD COLUMN channel TEXT;
    ALTER TABLE mall_orders ADD COLUMN paid_at INTEGER;
    ALTER TABLE mall_orders ADD COLUMN express_code TEXT NOT NULL DEFAULT '';
    ALTER TABLE mall_orders ADD COLUMN express_no TEXT NOT NULL DEFAULT '';
    ALTER TABLE mall_orders ADD COLUMN shipped_at INTEGER;
    ALTER TABLE mall_orders ADD COLUMN received_at INTEGER;
    ALTER TABLE mall_orders ADD COLUMN closed_at INTEGER;
    -- the status a refused whole-order refund goes back to
    ALTER TABLE mall_orders ADD COLUMN status_before INTEGER;
    -- money and points given back by refunds so far
    ALTER TABLE mall_orders ADD COLUMN refunded_fen INTEGER NOT NULL DEFAULT 0 CHECK (refunded_fen >= 0);
    ALTER TABLE mall_orders ADD COLUMN refunded_points INTEGER NOT NULL DEFAULT 0 CHECK (refunded_points >= 0);
    -- counted up by every change, for the staff page's decisions
    ALTER TABLE mall_orders ADD COLUMN revision INTEGER NOT NULL DEFAULT 1;
    CREATE INDEX mall_orders_payment ON mall_orders(payment_id);
    CREATE INDEX mall_orders_member_status ON mall_orders(member_id, status, created_at);

    ALTER TABLE mall_order_lines ADD COLUMN name TEXT NOT NULL DEFAULT '';
    ALTER TABLE mall_order_lines ADD COLUMN picture TEXT NOT NULL DEFAULT '';
    ALTER TABLE mall_order_lines ADD COLUMN variant_name TEXT NOT NULL DEFAULT '';
    ALTER TABLE mall_order_lines ADD COLUMN list_price_fen INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE mall_order_lines ADD COLUMN status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 6, 7));
    CREATE INDEX mall_order_lines_order ON mall_order_lines(order_id);

    -- line_id NULL asks for the whole order. status: 0 waiting, 1 refunded, 2 refused.
    CREATE TABLE mall_refunds (
      id            INTEGER PRIMARY KEY,
      member_id     INTEGER NOT NULL REFERENCES members(id),
      order_id      INTEGER NOT NULL REFERENCES mall_orders(id),
      line_id       INTEGER REFERENCES mall_order_lines(id),
      amount_fen    INTEGER NOT NULL CHECK (amount_fen >= 0),
      points        INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
      reason        TEXT NOT NULL,
      note          TEXT NOT NULL DEFAULT '',
      status        INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
      staff_reason  TEXT NOT NULL DEFAULT '',
      created_at    INTEGER NOT NULL,
      decided_at    INTEGER,
      revision      INTEGER NOT NULL DEFAULT 1
    );
    CREATE INDEX mall_refunds_member ON mall_refunds(member_id, created_at);
    -- one open request per order and per line
    CREATE UNIQUE INDEX mall_refunds_open ON mall_refunds(order_id, COALESCE(line_id, 0)) WHERE status = 0;
  `,
};
