/*
 * Creates the base table for members; login tokens, technicians and shops refer to it and are
 * deleted along with their member.
 */
import type { Migration } from '../migrate.ts';

/**
 * UNIQUE still allows many members without a phone, because SQLite treats nulls as distinct.
 */
export const members: Migration = {
  version: 1,
  name: 'members',
  sql: `
    CREATE TABLE members (
      id            INTEGER PRIMARY KEY,
      shouji        TEXT UNIQUE,               -- null until a phone number is bound
      nickname      TEXT NOT NULL DEFAULT '',
      avatar        TEXT,
      referrer_id   INTEGER REFERENCES members(id) ON DELETE SET NULL,
      cid           TEXT,                      -- push client id of the member's current device
      password_hash TEXT,
      created_at    INTEGER NOT NULL           -- ms since epoch, as every *_at column
    );
    CREATE INDEX members_referrer ON members(referrer_id);
    CREATE INDEX members_cid ON members(cid);
  `,
};
