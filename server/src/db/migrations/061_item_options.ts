import type { Migration } from '../migrate.ts';

// Options of a service item: groups of options, and the sellable variants, each named by
// its code (the chosen option's position in every group, in group order, as decimal digits).
export const itemOptions: Migration = {
  version: 61,
  name: 'item_options',
  sql: `
    ALTER TABLE service_items ADD COLUMN list_price_fen INTEGER CHECK (list_price_fen IS NULL OR list_price_fen >= 0);
    ALTER TABLE service_items ADD COLUMN stock INTEGER NOT NULL DEFAULT 999 CHECK (stock >= 0);
    ALTER TABLE service_items ADD COLUMN specs_required INTEGER NOT NULL DEFAULT 0;  -- 1: a variant must be chosen
    ALTER TABLE service_items ADD COLUMN min_quantity INTEGER NOT NULL DEFAULT 1 CHECK (min_quantity >= 1);

    -- options are counted by (sort, id) within their group; at most ten, so codes stay unambiguous
    CREATE TABLE item_spec_groups (
      id       INTEGER PRIMARY KEY,
      item_id  INTEGER NOT NULL REFERENCES service_items(id) ON DELETE CASCADE,
      name     TEXT NOT NULL,
      sort     INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX item_spec_groups_item ON item_spec_groups(item_id, sort, id);

    CREATE TABLE item_spec_options (
      id        INTEGER PRIMARY KEY,
      group_id  INTEGER NOT NULL REFERENCES item_spec_groups(id) ON DELETE CASCADE,
      name      TEXT NOT NULL,
      sort      INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX item_spec_options_group ON item_spec_options(group_id, sort, id);

    CREATE TABLE item_variants (
      id              INTEGER PRIMARY KEY,
      item_id         INTEGER NOT NULL REFERENCES service_items(id) ON DELETE CASCADE,
      code            TEXT NOT NULL CHECK (code <> '' AND code NOT GLOB '*[^0-9]*'),
      name            TEXT NOT NULL,
      picture         TEXT NOT NULL DEFAULT '',
      duration_min    INTEGER NOT NULL CHECK (duration_min > 0),
      price_fen       INTEGER NOT NULL CHECK (price_fen >= 0),
      list_price_fen  INTEGER CHECK (list_price_fen IS NULL OR list_price_fen >= 0),
      stock           INTEGER NOT NULL DEFAULT 999 CHECK (stock >= 0),
      sort            INTEGER NOT NULL DEFAULT 0,
      UNIQUE (item_id, code)
    );
  `,
};
