import type { Migration } from '../migrate.ts';

// What consumers see of shops and of a service item on its own page: the shop's profile and
// media, its roster of technicians (people the shop keeps, not members), its packages with
// option groups and variants coded as a service item's are, and the members who follow a shop.
//
// package status: 1 on sale, 5 under review, 6 rejected, 0 taken off sale.
export const shopCatalogue: Migration = {
  version: 110,
  name: 'shop_catalogue',
  sql: `
    ALTER TABLE service_items ADD COLUMN detail_pictures TEXT NOT NULL DEFAULT '[]';   -- JSON list: the item page's carousel
    ALTER TABLE service_items ADD COLUMN rich_text TEXT NOT NULL DEFAULT '';            -- markup, sanitised where it is shown
    ALTER TABLE service_items ADD COLUMN video TEXT NOT NULL DEFAULT '';

    ALTER TABLE shops ADD COLUMN region TEXT NOT NULL DEFAULT '';            -- province, city, district as one text
    ALTER TABLE shops ADD COLUMN introduction TEXT NOT NULL DEFAULT '';
    ALTER TABLE shops ADD COLUMN opening_hours TEXT NOT NULL DEFAULT '';
    ALTER TABLE shops ADD COLUMN phone TEXT NOT NULL DEFAULT '';             -- the shop's public phone
    ALTER TABLE shops ADD COLUMN gallery TEXT NOT NULL DEFAULT '[]';         -- JSON list of picture addresses
    ALTER TABLE shops ADD COLUMN video TEXT NOT NULL DEFAULT '';

    CREATE TABLE shop_technicians (
      id            INTEGER PRIMARY KEY,
      shop_id       INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
      name          TEXT NOT NULL,
      gender        TEXT NOT NULL DEFAULT '',
      introduction  TEXT NOT NULL DEFAULT '',
      photo         TEXT NOT NULL DEFAULT '',
      active        INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),   -- 0: removed from the roster
      sort          INTEGER NOT NULL DEFAULT 0,
      created_at    INTEGER NOT NULL
    );
    CREATE INDEX shop_technicians_shop ON shop_technicians(shop_id, active, sort, id);

    CREATE TABLE shop_packages (
      id               INTEGER PRIMARY KEY,
      shop_id          INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
      name             TEXT NOT NULL,
      pictures         TEXT NOT NULL DEFAULT '[]',     -- JSON list: the carousel, the first one on cards
      detail_pictures  TEXT NOT NULL DEFAULT '[]',     -- JSON list: the detail images under the description
      video            TEXT NOT NULL DEFAULT '',
      price_fen        INTEGER NOT NULL CHECK (price_fen >= 0),
      list_price_fen   INTEGER CHECK (list_price_fen IS NULL OR list_price_fen >= 0),
      duration_min     INTEGER NOT NULL CHECK (duration_min > 0),
      sold_count       INTEGER NOT NULL DEFAULT 0 CHECK (sold_count >= 0),
      description      TEXT NOT NULL DEFAULT '',
      stock            INTEGER NOT NULL DEFAULT 999 CHECK (stock >= 0),
      specs_required   INTEGER NOT NULL DEFAULT 0,
      min_quantity     INTEGER NOT NULL DEFAULT 1 CHECK (min_quantity >= 1),
      home_visit       INTEGER NOT NULL DEFAULT 0 CHECK (home_visit IN (0, 1)),   -- 1: also served at the customer's address
      status           INTEGER NOT NULL DEFAULT 5,
      reject_reason    TEXT NOT NULL DEFAULT '',
      sort             INTEGER NOT NULL DEFAULT 0,
      created_at       INTEGER NOT NULL
    );
    CREATE INDEX shop_packages_shop ON shop_packages(shop_id, status, sort, id);

    CREATE TABLE package_spec_groups (
      id          INTEGER PRIMARY KEY,
      package_id  INTEGER NOT NULL REFERENCES shop_packages(id) ON DELETE CASCADE,
      name        TEXT NOT NULL,
      sort        INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX package_spec_groups_package ON package_spec_groups(package_id, sort, id);

    CREATE TABLE package_spec_options (
      id        INTEGER PRIMARY KEY,
      group_id  INTEGER NOT NULL REFERENCES package_spec_groups(id) ON DELETE CASCADE,
      name      TEXT NOT NULL,
      sort      INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX package_spec_options_group ON package_spec_options(group_id, sort, id);

    CREATE TABLE package_variants (
      id              INTEGER PRIMARY KEY,
      package_id      INTEGER NOT NULL REFERENCES shop_packages(id) ON DELETE CASCADE,
      code            TEXT NOT NULL CHECK (code <> '' AND code NOT GLOB '*[^0-9]*'),
      name            TEXT NOT NULL,
      picture         TEXT NOT NULL DEFAULT '',
      duration_min    INTEGER NOT NULL CHECK (duration_min > 0),
      price_fen       INTEGER NOT NULL CHECK (price_fen >= 0),
      list_price_fen  INTEGER CHECK (list_price_fen IS NULL OR list_price_fen >= 0),
      stock           INTEGER NOT NULL DEFAULT 999 CHECK (stock >= 0),
      sort            INTEGER NOT NULL DEFAULT 0,
      UNIQUE (package_id, code)
    );

    CREATE TABLE shop_follows (
      member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
      shop_id     INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
      created_at  INTEGER NOT NULL,
      PRIMARY KEY (member_id, shop_id)
    ) WITHOUT ROWID;
    CREATE INDEX shop_follows_shop ON shop_follows(shop_id);
  `,
};
