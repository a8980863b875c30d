import type { Migration } from '../migrate.ts';

// Daily check-ins: one per member and China day, the primary key being what refuses a second one
// even when two arrive at once. streak is the run of consecutive days this check-in continues;
// points what it gave (credited through the wallet's ledger in the same transaction).
export const checkins: Migration = {
  version: 180,
  name: 'checkins',
  sql: `
    CREATE TABLE checkins (
      member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
      day         TEXT NOT NULL CHECK (day GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
      streak      INTEGER NOT NULL CHECK (streak >= 1),
      points      INTEGER NOT NULL CHECK (points > 0),
      created_at  INTEGER NOT NULL,
      PRIMARY KEY (member_id, day)
    ) WITHOUT ROWID;
  `,
};
