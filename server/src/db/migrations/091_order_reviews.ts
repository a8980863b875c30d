import type { Migration } from '../migrate.ts';

// A review written for a finished technician order names that order; the unique index is what
// keeps a second review of the same order out, however close together two are sent. Reviews
// seeded or written before orders existed have none.
export const orderReviews: Migration = {
  version: 91,
  name: 'order_reviews',
  sql: `
    ALTER TABLE technician_reviews ADD COLUMN order_id INTEGER REFERENCES technician_orders(id) ON DELETE SET NULL;
    CREATE UNIQUE INDEX technician_reviews_order ON technician_reviews(order_id) WHERE order_id IS NOT NULL;
    CREATE INDEX technician_reviews_member ON technician_reviews(member_id, created_at);
  `,
};
