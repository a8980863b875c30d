/*
 * Creates the table of login tokens, each tied to one member; `ended_at` stays null until the
 * token is ended by logout or replacement.
 */
import type { Migration } from '../migrate.ts';

export const tokens: Migration = {
  version: 2,
  name: 'tokens',
  sql: `
    CREATE TABLE tokens (
      id          INTEGER PRIMARY KEY,
      token_hash  TEXT NOT NULL UNIQUE,        -- SHA-256 hex; the clear token is never stored
      member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
      issued_at   INTEGER NOT NULL,
      ended_at    INTEGER
    );
    CREATE INDEX tokens_member ON tokens(member_id);
  `,
};
