import type { Migration } from '../migrate.ts';

// The goods mall's catalogue: the home's layout blocks and settings, categories, merchants,
// products with their option groups and variants, flash sales, special zones, hot keywords and
// pickup points. Money in fen; a points product keeps its price in points in price_fen.
export const mallCatalogue: Migration = {
  version: 130,
  name: 'mall_catalogue',
  sql: `
    -- title, title background, background picture, the strip switch and the share record
    CREATE TABLE mall_settings (
      key    TEXT PRIMARY KEY,
      value  TEXT NOT NULL
    );

    -- style: JSON object of CSS properties in design units; content: the block's stored JSON
    CREATE TABLE mall_blocks (
      id       INTEGER PRIMARY KEY,
      type     TEXT NOT NULL,
      style    TEXT NOT NULL DEFAULT '{}',
      content  TEXT NOT NULL,
      sort     INTEGER NOT NULL DEFAULT 0,
      active   INTEGER NOT NULL DEFAULT 1
    );

    -- shown (zhuangtai) 1 lists the category; pane (xianshi) 0 products, 1 and 2 the sub-category panels
    CREATE TABLE mall_categories (
      id         INTEGER PRIMARY KEY,
      parent_id  INTEGER REFERENCES mall_categories(id),
      name       TEXT NOT NULL,
      brief      TEXT NOT NULL DEFAULT '',
      picture    TEXT NOT NULL DEFAULT '',
      shown      INTEGER NOT NULL DEFAULT 1,
      pane       INTEGER NOT NULL DEFAULT 0 CHECK (pane IN (0, 1, 2)),
      on_strip   INTEGER NOT NULL DEFAULT 0,
      sort       INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX mall_categories_parent ON mall_categories(parent_id);

    CREATE TABLE mall_merchants (
      id     INTEGER PRIMARY KEY,
      name   TEXT NOT NULL,
      phone  TEXT NOT NULL DEFAULT ''
    );

    -- kind: 1 ordinary, 2 group buy, 3 points exchange, 4 bargain (all sold as ordinary orders)
    -- purchase_limit: pieces one member may buy over all their orders; NULL for none
    -- delivery (peisongfangshi): 0 shipped, 1 collected at a pickup point
    CREATE TABLE mall_products (
      id              INTEGER PRIMARY KEY,
      category_id     INTEGER REFERENCES mall_categories(id),
      merchant_id     INTEGER REFERENCES mall_merchants(id),
      name            TEXT NOT NULL,
      picture         TEXT NOT NULL,
      video           TEXT NOT NULL DEFAULT '',
      gallery         TEXT NOT NULL DEFAULT '[]',
      description     TEXT NOT NULL DEFAULT '',
      kind            INTEGER NOT NULL DEFAULT 1 CHECK (kind IN (1, 2, 3, 4)),
      price_fen       INTEGER NOT NULL CHECK (price_fen >= 0),
      list_price_fen  INTEGER NOT NULL DEFAULT 0 CHECK (list_price_fen >= 0),
      stock           INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
      sold            INTEGER NOT NULL DEFAULT 0 CHECK (sold >= 0),
      group_size      INTEGER NOT NULL DEFAULT 0,
      members_only    INTEGER NOT NULL DEFAULT 0,
      purchase_limit  INTEGER CHECK (purchase_limit IS NULL OR purchase_limit > 0),
      delivery        INTEGER NOT NULL DEFAULT 0 CHECK (delivery IN (0, 1)),
      min_quantity    INTEGER NOT NULL DEFAULT 1 CHECK (min_quantity >= 1),
      coupons_apply   INTEGER NOT NULL DEFAULT 1,
      on_shelf        INTEGER NOT NULL DEFAULT 1,
      sort            INTEGER NOT NULL DEFAULT 0,
      created_at      INTEGER NOT NULL
    );
    CREATE INDEX mall_products_category ON mall_products(category_id);

    -- options: JSON list of option names; a variant's code is the chosen option indexes in group order
    CREATE TABLE mall_option_groups (
      id          INTEGER PRIMARY KEY,
      product_id  INTEGER NOT NULL REFERENCES mall_products(id),
      name        TEXT NOT NULL,
      options     TEXT NOT NULL,
      sort        INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE mall_variants (
      id              INTEGER PRIMARY KEY,
      product_id      INTEGER NOT NULL REFERENCES mall_products(id),
      code            TEXT NOT NULL,
      name            TEXT NOT NULL,
      picture         TEXT NOT NULL DEFAULT '',
      price_fen       INTEGER NOT NULL CHECK (price_fen >= 0),
      list_price_fen  INTEGER NOT NULL DEFAULT 0,
      stock           INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
      UNIQUE (product_id, code)
    );

    -- A flash sale runs every day from day_start to day_end (minutes of the China day) on the
    -- days from first_day until last_day (instants); its product is sold only while it runs.
    CREATE TABLE mall_flash_sales (
      product_id  INTEGER PRIMARY KEY REFERENCES mall_products(id),
      price_fen   INTEGER NOT NULL CHECK (price_fen >= 0),
      first_day   INTEGER NOT NULL,
      last_day    INTEGER NOT NULL,
      day_start   INTEGER NOT NULL CHECK (day_start >= 0 AND day_start < 1440),
      day_end     INTEGER NOT NULL CHECK (day_end > day_start AND day_end <= 1440)
    );

    CREATE TABLE mall_zones (
      id      INTEGER PRIMARY KEY,
      name    TEXT NOT NULL,
      banner  TEXT NOT NULL,
      sort    INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE mall_zone_products (
      zone_id     INTEGER NOT NULL REFERENCES mall_zones(id),
      product_id  INTEGER NOT NULL REFERENCES mall_products(id),
      sort        INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (zone_id, product_id)
    );

    CREATE TABLE mall_hot_keywords (
      id       INTEGER PRIMARY KEY,
      keyword  TEXT NOT NULL,
      sort     INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE mall_pickup_points (
      id       INTEGER PRIMARY KEY,
      name     TEXT NOT NULL,
      address  TEXT NOT NULL,
      phone    TEXT NOT NULL DEFAULT '',
      hours    TEXT NOT NULL DEFAULT '',
      lng      REAL NOT NULL,
      lat      REAL NOT NULL,
      active   INTEGER NOT NULL DEFAULT 1,
      sort     INTEGER NOT NULL DEFAULT 0
    );
  `,
};
