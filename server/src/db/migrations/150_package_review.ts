import type { Migration } from '../migrate.ts';

// Packages pass the staff review after every save, as applications do: the time it was sent and a
// revision counted up by every save and decision, so that staff never decide on a version they were
// not shown.
export const packageReview: Migration = {
  version: 150,
  name: 'package_review',
  sql: `
    ALTER TABLE shop_packages ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE shop_packages ADD COLUMN submitted_at INTEGER;
    CREATE INDEX shop_packages_review ON shop_packages(status, submitted_at);
  `,
};
