import type { Migration } from '../migrate.ts';

// Members who sell in the mall. A seller is a merchant row with the member behind it and the
// staff review of its application (status as applications: 1 approved, 5 under review, 10
// refused); the mall's own merchants have no member and stay approved. Its products pass the
// staff review after every save: status 1 approved (on_shelf then says whether the seller shows
// it), 5 under review, 10 refused, -1 deleted by the seller (kept for the orders that name it).
// The seller's plain detail text and pictures are kept as typed; the description shown is made
// from them.
export const mallSellers: Migration = {
  version: 190,
  name: 'mall_sellers',
  sql: `
    ALTER TABLE mall_merchants ADD COLUMN member_id INTEGER REFERENCES members(id);
    ALTER TABLE mall_merchants ADD COLUMN contact_name TEXT NOT NULL DEFAULT '';
    ALTER TABLE mall_merchants ADD COLUMN shouji TEXT NOT NULL DEFAULT '';          -- the applicant's mobile
    ALTER TABLE mall_merchants ADD COLUMN licence TEXT NOT NULL DEFAULT '';
    ALTER TABLE mall_merchants ADD COLUMN logo TEXT NOT NULL DEFAULT '';
    ALTER TABLE mall_merchants ADD COLUMN return_address TEXT NOT NULL DEFAULT '';
    ALTER TABLE mall_merchants ADD COLUMN status INTEGER NOT NULL DEFAULT 1;
    ALTER TABLE mall_merchants ADD COLUMN reject_reason TEXT NOT NULL DEFAULT '';
    ALTER TABLE mall_merchants ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE mall_merchants ADD COLUMN submitted_at INTEGER;
    ALTER TABLE mall_merchants ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
    CREATE UNIQUE INDEX mall_merchants_member ON mall_merchants(member_id) WHERE member_id IS NOT NULL;
    CREATE INDEX mall_merchants_review ON mall_merchants(status, submitted_at);

    ALTER TABLE mall_products ADD COLUMN status INTEGER NOT NULL DEFAULT 1;
    ALTER TABLE mall_products ADD COLUMN reject_reason TEXT NOT NULL DEFAULT '';
    ALTER TABLE mall_products ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE mall_products ADD COLUMN submitted_at INTEGER;
    ALTER TABLE mall_products ADD COLUMN detail_text TEXT NOT NULL DEFAULT '';
    ALTER TABLE mall_products ADD COLUMN detail_pictures TEXT NOT NULL DEFAULT '[]';
    CREATE INDEX mall_products_merchant ON mall_products(merchant_id, status);
    CREATE INDEX mall_products_review ON mall_products(status, submitted_at);
  `,
};
