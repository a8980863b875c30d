import type { Migration } from '../migrate.ts';

// Members' complaints (read on the staff page) and closed accounts: a closed member keeps its row,
// so that orders still name somebody, but loses its number, names, pictures and logins.
export const personal: Migration = {
  version: 170,
  name: 'personal',
  sql: `
    ALTER TABLE members ADD COLUMN closed_at INTEGER;

    CREATE TABLE complaints (
      id          INTEGER PRIMARY KEY,
      member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
      kind        TEXT NOT NULL,               -- one of the complaint kinds the app lists
      body        TEXT NOT NULL,
      pictures    TEXT NOT NULL DEFAULT '[]',  -- JSON list of file host addresses, at most three
      contact     TEXT NOT NULL DEFAULT '',
      status      INTEGER NOT NULL DEFAULT 0,  -- 0 open, 1 handled by staff
      created_at  INTEGER NOT NULL,
      handled_at  INTEGER
    );
    CREATE INDEX complaints_open ON complaints(status, created_at);
    CREATE INDEX complaints_member ON complaints(member_id, created_at);
  `,
};
