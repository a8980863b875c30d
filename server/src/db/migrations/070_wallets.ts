import type { Migration } from '../migrate.ts';

// Each member's balance (fen) and points, never below zero, and the ledger of every movement.
export const wallets: Migration = {
  version: 70,
  name: 'wallets',
  sql: `
    CREATE TABLE wallets (
      member_id    INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
      balance_fen  INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
      points       INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
      updated_at   INTEGER NOT NULL
    );

    -- change: fen for the balance, points for points; negative when taken
    CREATE TABLE wallet_entries (
      id          INTEGER PRIMARY KEY,
      member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
      asset       TEXT NOT NULL CHECK (asset IN ('balance', 'points')),
      change      INTEGER NOT NULL CHECK (change <> 0),
      after       INTEGER NOT NULL CHECK (after >= 0),
      reason      TEXT NOT NULL,                 -- pay, refund, grant
      order_kind  TEXT,                          -- e.g. "jishi" for a technician order
      order_id    INTEGER,
      note        TEXT NOT NULL DEFAULT '',
      created_at  INTEGER NOT NULL
    );
    CREATE INDEX wallet_entries_member ON wallet_entries(member_id, created_at);
  `,
};
