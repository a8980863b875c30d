import type { Migration } from '../migrate.ts';

// The wallet's reasons are checked by the database, and a balance can hold an amount apart (a
// withdrawal waiting to be paid out): held money is the member's but cannot be spent. SQLite adds
// no CHECK to a table in place, so the ledger is copied into a new table.
export const walletReasonsHeld: Migration = {
  version: 100,
  name: 'wallet reasons and held amounts',
  sql: `
    ALTER TABLE wallets ADD COLUMN held_fen INTEGER NOT NULL DEFAULT 0 CHECK (held_fen >= 0);

    CREATE TABLE wallet_entries_checked (
      id          INTEGER PRIMARY KEY,
      member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
      asset       TEXT NOT NULL CHECK (asset IN ('balance', 'points', 'held')),
      change      INTEGER NOT NULL CHECK (change <> 0),
      after       INTEGER NOT NULL CHECK (after >= 0),
      reason      TEXT NOT NULL CHECK (reason IN ('pay', 'refund', 'grant', 'recharge', 'withdrawal', 'commission', 'earnings')),
      order_kind  TEXT,
      order_id    INTEGER,
      note        TEXT NOT NULL DEFAULT '',
      created_at  INTEGER NOT NULL
    );
    INSERT INTO wallet_entries_checked SELECT id, member_id, asset, change, after, reason, order_kind, order_id, note, created_at FROM wallet_entries;
    DROP TABLE wallet_entries;
    ALTER TABLE wallet_entries_checked RENAME TO wallet_entries;
    CREATE INDEX wallet_entries_member ON wallet_entries(member_id, created_at);
  `,
};
