import type { Migration } from '../migrate.ts';

// What the services home lists: technicians and shops on the map, service categories and
// packages, and the platform's basic configuration (banners and similar key-value settings).
export const servicesHome: Migration = {
  version: 40,
  name: 'services_home',
  sql: `
    ALTER TABLE technicians ADD COLUMN photo TEXT NOT NULL DEFAULT '';
    ALTER TABLE technicians ADD COLUMN lng REAL;                -- GCJ-02, as the app sends
    ALTER TABLE technicians ADD COLUMN lat REAL;
    ALTER TABLE technicians ADD COLUMN orders_taken INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE technicians ADD COLUMN recommended INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE technicians ADD COLUMN sort INTEGER NOT NULL DEFAULT 0;

    ALTER TABLE shops ADD COLUMN logo TEXT NOT NULL DEFAULT '';
    ALTER TABLE shops ADD COLUMN address TEXT NOT NULL DEFAULT '';
    ALTER TABLE shops ADD COLUMN lng REAL;
    ALTER TABLE shops ADD COLUMN lat REAL;
    ALTER TABLE shops ADD COLUMN recommended INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE shops ADD COLUMN sort INTEGER NOT NULL DEFAULT 0;

    CREATE TABLE service_categories (
      id          INTEGER PRIMARY KEY,
      name        TEXT NOT NULL,
      sort        INTEGER NOT NULL DEFAULT 0,
      created_at  INTEGER NOT NULL
    );

    -- status: 1 on sale; anything else is not offered
    CREATE TABLE service_items (
      id            INTEGER PRIMARY KEY,
      category_id   INTEGER NOT NULL REFERENCES service_categories(id),
      name          TEXT NOT NULL,
      picture       TEXT NOT NULL DEFAULT '',
      price_fen     INTEGER NOT NULL CHECK (price_fen >= 0),
      duration_min  INTEGER NOT NULL CHECK (duration_min > 0),
      sold_count    INTEGER NOT NULL DEFAULT 0 CHECK (sold_count >= 0),
      description   TEXT NOT NULL DEFAULT '',
      status        INTEGER NOT NULL DEFAULT 1,
      sort          INTEGER NOT NULL DEFAULT 0,
      created_at    INTEGER NOT NULL
    );
    CREATE INDEX service_items_category ON service_items(category_id, status, sort);

    CREATE TABLE basic_config (
      key    TEXT PRIMARY KEY,
      value  TEXT NOT NULL
    );
  `,
};
