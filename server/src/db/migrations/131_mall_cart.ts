import type { Migration } from '../migrate.ts';

// Members' cart lines. variant_id 0 stands for "no variant", so that the unique triple also
// holds for products without options (NULLs would never clash).
export const mallCart: Migration = {
  version: 131,
  name: 'mall_cart',
  sql: `
    CREATE TABLE mall_cart_lines (
      id          INTEGER PRIMARY KEY,
      member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
      product_id  INTEGER NOT NULL REFERENCES mall_products(id),
      variant_id  INTEGER NOT NULL DEFAULT 0,
      quantity    INTEGER NOT NULL CHECK (quantity > 0),
      created_at  INTEGER NOT NULL,
      updated_at  INTEGER NOT NULL,
      UNIQUE (member_id, product_id, variant_id)
    );
  `,
};
