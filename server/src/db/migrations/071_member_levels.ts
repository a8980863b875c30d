import type { Migration } from '../migrate.ts';

// Paid membership levels and the level each member holds. A level's discount is in tenths
// (9 = 90 % of the price); it applies to technician services while the membership is valid.
export const memberLevels: Migration = {
  version: 71,
  name: 'member_levels',
  sql: `
    CREATE TABLE member_levels (
      id               INTEGER PRIMARY KEY,
      name             TEXT NOT NULL,
      price_fen        INTEGER NOT NULL CHECK (price_fen >= 0),
      discount_tenths  REAL CHECK (discount_tenths IS NULL OR (discount_tenths > 0 AND discount_tenths <= 10)),
      valid_days       INTEGER NOT NULL DEFAULT 365 CHECK (valid_days > 0),
      sort             INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE memberships (
      member_id    INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
      level_id     INTEGER NOT NULL REFERENCES member_levels(id),
      valid_until  INTEGER NOT NULL,
      updated_at   INTEGER NOT NULL
    );
  `,
};
