import type { Migration } from '../migrate.ts';

// Coupon offers of the platform and the coupons members claimed from them.
// scope (shiyongleixing): 0 mall, 1 technician services.
// validity_kind (leixing): 1 valid for valid_days after claiming; 0 valid from starts_at to ends_at.
export const coupons: Migration = {
  version: 41,
  name: 'coupons',
  sql: `
    CREATE TABLE coupon_offers (
      id             INTEGER PRIMARY KEY,
      title          TEXT NOT NULL,
      scope          INTEGER NOT NULL CHECK (scope IN (0, 1)),
      amount_fen     INTEGER NOT NULL CHECK (amount_fen > 0),
      threshold_fen  INTEGER NOT NULL DEFAULT 0 CHECK (threshold_fen >= 0),
      validity_kind  INTEGER NOT NULL CHECK (validity_kind IN (0, 1)),
      valid_days     INTEGER CHECK (valid_days IS NULL OR valid_days > 0),
      starts_at      INTEGER,
      ends_at        INTEGER,
      stock          INTEGER NOT NULL CHECK (stock >= 0),
      active         INTEGER NOT NULL DEFAULT 1,
      sort           INTEGER NOT NULL DEFAULT 0,
      created_at     INTEGER NOT NULL,
      CHECK (validity_kind = 1 AND valid_days IS NOT NULL
             OR validity_kind = 0 AND starts_at IS NOT NULL AND ends_at IS NOT NULL AND ends_at > starts_at)
    );

    -- One coupon per member and offer: the unique pair is what makes a claim happen once.
    CREATE TABLE member_coupons (
      id           INTEGER PRIMARY KEY,
      member_id    INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
      offer_id     INTEGER NOT NULL REFERENCES coupon_offers(id),
      claimed_at   INTEGER NOT NULL,
      valid_from   INTEGER NOT NULL,
      valid_until  INTEGER NOT NULL,
      used_at      INTEGER,
      UNIQUE (member_id, offer_id)
    );
    CREATE INDEX member_coupons_member ON member_coupons(member_id, used_at, valid_until);
  `,
};
