import type { Migration } from '../migrate.ts';

// A member's service and delivery addresses. At most one default per member, held by the
// partial unique index; the handlers keep it at exactly one while the member has any.
export const addresses: Migration = {
  version: 50,
  name: 'addresses',
  sql: `
    CREATE TABLE addresses (
      id          INTEGER PRIMARY KEY,
      member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
      ming        TEXT NOT NULL,                 -- receiving person
      dianhua     TEXT NOT NULL,
      shengshiqu  TEXT NOT NULL,                 -- province, city, district as one text
      dizhi       TEXT NOT NULL,                 -- street address
      weizhi      TEXT NOT NULL DEFAULT '',      -- name of the place chosen on the map
      lng         REAL,                          -- GCJ-02; both null when no place was chosen
      lat         REAL,
      is_default  INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
      created_at  INTEGER NOT NULL,
      updated_at  INTEGER NOT NULL,
      CHECK ((lng IS NULL) = (lat IS NULL))
    );
    CREATE INDEX addresses_member ON addresses(member_id);
    CREATE UNIQUE INDEX addresses_one_default ON addresses(member_id) WHERE is_default = 1;
  `,
};
