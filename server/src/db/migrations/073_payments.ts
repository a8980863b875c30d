import type { Migration } from '../migrate.ts';

// Payments of orders of any kind: one per order, which is what makes a second payment of the same
// order impossible; the refund is written on it. Provider payments are the sandbox's prepay
// records, each notified at most once.
export const payments: Migration = {
  version: 73,
  name: 'payments',
  sql: `
    CREATE TABLE order_payments (
      id               INTEGER PRIMARY KEY,
      order_kind       TEXT NOT NULL,            -- "jishi": technician order
      order_id         INTEGER NOT NULL,
      member_id        INTEGER NOT NULL REFERENCES members(id),
      channel          TEXT NOT NULL CHECK (channel IN ('yu_e', 'jifen', 'weixin', 'zhifubao')),
      amount_fen       INTEGER NOT NULL DEFAULT 0 CHECK (amount_fen >= 0),
      points           INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
      paid_at          INTEGER NOT NULL,
      refunded_fen     INTEGER CHECK (refunded_fen IS NULL OR refunded_fen BETWEEN 0 AND amount_fen),
      refunded_points  INTEGER CHECK (refunded_points IS NULL OR refunded_points BETWEEN 0 AND points),
      refunded_at      INTEGER,
      UNIQUE (order_kind, order_id)
    );
    CREATE INDEX order_payments_member ON order_payments(member_id, paid_at);

    CREATE TABLE provider_payments (
      id           INTEGER PRIMARY KEY,
      nonce        TEXT NOT NULL UNIQUE,
      order_kind   TEXT NOT NULL,
      order_id     INTEGER NOT NULL,
      member_id    INTEGER NOT NULL REFERENCES members(id),
      channel      TEXT NOT NULL CHECK (channel IN ('weixin', 'zhifubao')),
      amount_fen   INTEGER NOT NULL CHECK (amount_fen > 0),
      issued_at    INTEGER NOT NULL,
      expires_at   INTEGER NOT NULL,
      notified_at  INTEGER
    );
    CREATE INDEX provider_payments_order ON provider_payments(order_kind, order_id);
  `,
};
