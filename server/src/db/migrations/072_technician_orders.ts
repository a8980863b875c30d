import type { Migration } from '../migrate.ts';

// Technician orders, the technicians' working hours and the time they are booked for.
//
// status: 0 unpaid, 10 paid (waiting for the technician), 20 accepted (in progress),
// 30 served (waiting for the review), 40 reviewed, 1 cancelled unpaid, 5 refunded at the
// consumer's request, 6 refused by the technician (refunded).
// kind: 1 paid in money, 2 paid in points (total_points instead of total_fen).
export const technicianOrders: Migration = {
  version: 72,
  name: 'technician_orders',
  sql: `
    -- Minutes from midnight, China time, on the half hour (so that every booking sits on the
    -- half-hour grid the bookings' key compares). A technician without a row works the defaults.
    CREATE TABLE technician_schedules (
      technician_id  INTEGER PRIMARY KEY REFERENCES technicians(id) ON DELETE CASCADE,
      start_minute   INTEGER NOT NULL DEFAULT 540 CHECK (start_minute BETWEEN 0 AND 1410 AND start_minute % 30 = 0),
      end_minute     INTEGER NOT NULL DEFAULT 1260 CHECK (end_minute BETWEEN 0 AND 1440 AND end_minute % 30 = 0),
      weekdays       TEXT NOT NULL DEFAULT '["周日","周一","周二","周三","周四","周五","周六"]',  -- JSON labels, in the order chosen
      updated_at     INTEGER NOT NULL
    );

    CREATE TABLE technician_orders (
      id               INTEGER PRIMARY KEY,
      order_no         TEXT NOT NULL UNIQUE,
      member_id        INTEGER NOT NULL REFERENCES members(id),
      technician_id    INTEGER NOT NULL REFERENCES technicians(id),
      status           INTEGER NOT NULL DEFAULT 0,
      kind             INTEGER NOT NULL DEFAULT 1 CHECK (kind IN (1, 2)),
      -- what was booked, as it was when booked
      item_id          INTEGER REFERENCES service_items(id) ON DELETE SET NULL,
      variant_id       INTEGER REFERENCES item_variants(id) ON DELETE SET NULL,
      item_name        TEXT NOT NULL,
      item_picture     TEXT NOT NULL DEFAULT '',
      variant_name     TEXT NOT NULL DEFAULT '',
      duration_min     INTEGER NOT NULL CHECK (duration_min > 0),
      unit_price_fen   INTEGER NOT NULL CHECK (unit_price_fen >= 0),
      quantity         INTEGER NOT NULL CHECK (quantity >= 1),
      -- money, all computed here: total = goods - discount + travel - coupon, at least 0
      goods_fen        INTEGER NOT NULL CHECK (goods_fen >= 0),
      discount_fen     INTEGER NOT NULL DEFAULT 0 CHECK (discount_fen >= 0),
      distance_km      REAL NOT NULL DEFAULT 0,
      fare_per_km_fen  INTEGER NOT NULL DEFAULT 0,
      travel_fen       INTEGER NOT NULL DEFAULT 0 CHECK (travel_fen >= 0),
      coupon_id        INTEGER REFERENCES member_coupons(id),
      coupon_fen       INTEGER NOT NULL DEFAULT 0 CHECK (coupon_fen >= 0),
      total_fen        INTEGER NOT NULL CHECK (total_fen >= 0),
      total_points     INTEGER NOT NULL DEFAULT 0 CHECK (total_points >= 0),
      -- where and when
      service_at       INTEGER NOT NULL,
      address_id       INTEGER REFERENCES addresses(id) ON DELETE SET NULL,
      contact_name     TEXT NOT NULL,
      contact_phone    TEXT NOT NULL,
      region           TEXT NOT NULL,
      street           TEXT NOT NULL,
      place            TEXT NOT NULL DEFAULT '',
      lng              REAL,
      lat              REAL,
      -- the steps
      created_at       INTEGER NOT NULL,
      pay_until        INTEGER NOT NULL,           -- an unpaid order is cancelled after this
      paid_at          INTEGER,
      channel          TEXT CHECK (channel IS NULL OR channel IN ('yu_e', 'jifen', 'weixin', 'zhifubao')),
      time_changes     INTEGER NOT NULL DEFAULT 0,
      accepted_at      INTEGER,
      technician_arrived_at INTEGER,
      consumer_arrival_at   INTEGER,              -- the consumer confirmed the arrival
      recording        TEXT NOT NULL DEFAULT '',   -- the service recording's address
      served_at        INTEGER,
      reviewed_at      INTEGER,
      refund_fen       INTEGER,
      refund_points    INTEGER,
      closed_at        INTEGER,                    -- cancelled or refunded
      appeal_status    INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX technician_orders_member ON technician_orders(member_id, status, created_at);
    CREATE INDEX technician_orders_technician ON technician_orders(technician_id, status, created_at);
    CREATE INDEX technician_orders_unpaid ON technician_orders(pay_until) WHERE status = 0;

    -- Half-hour units of a technician's time held by an order. The primary key is what keeps
    -- two orders off the same time, whoever creates them and however close together.
    CREATE TABLE technician_bookings (
      technician_id  INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
      unit_at        INTEGER NOT NULL,           -- start of the half hour, ms since the epoch
      order_id       INTEGER NOT NULL REFERENCES technician_orders(id) ON DELETE CASCADE,
      PRIMARY KEY (technician_id, unit_at)
    ) WITHOUT ROWID;
    CREATE INDEX technician_bookings_order ON technician_bookings(order_id);
  `,
};
