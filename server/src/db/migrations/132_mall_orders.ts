import type { Migration } from '../migrate.ts';

// Mall orders and their lines, as far as browsing reads them: a member's purchase limit counts
// the pieces of their past orders, and the home's recent-orders block shows the latest lines.
// status (zhuangtai): 0 unpaid, 10 paid, 20 shipped, 30 completed, 7 refunded, -1 cancelled.
export const mallOrders: Migration = {
  version: 132,
  name: 'mall_orders',
  sql: `
    CREATE TABLE mall_orders (
      id          INTEGER PRIMARY KEY,
      member_id   INTEGER NOT NULL REFERENCES members(id),
      status      INTEGER NOT NULL DEFAULT 0,
      total_fen   INTEGER NOT NULL DEFAULT 0 CHECK (total_fen >= 0),
      created_at  INTEGER NOT NULL
    );
    CREATE INDEX mall_orders_member ON mall_orders(member_id);

    CREATE TABLE mall_order_lines (
      id          INTEGER PRIMARY KEY,
      order_id    INTEGER NOT NULL REFERENCES mall_orders(id),
      product_id  INTEGER NOT NULL REFERENCES mall_products(id),
      variant_id  INTEGER NOT NULL DEFAULT 0,
      quantity    INTEGER NOT NULL CHECK (quantity > 0),
      price_fen   INTEGER NOT NULL CHECK (price_fen >= 0)
    );
    CREATE INDEX mall_order_lines_product ON mall_order_lines(product_id);
  `,
};
