import type { Migration } from '../migrate.ts';

// status: 5 under review, 1 approved, 10 rejected (see ../../roles.ts).
export const roles: Migration = {
  version: 3,
  name: 'roles',
  sql: `
    CREATE TABLE technicians (
      id          INTEGER PRIMARY KEY,
      member_id   INTEGER NOT NULL UNIQUE REFERENCES members(id) ON DELETE CASCADE,
      name        TEXT NOT NULL,
      shouji      TEXT NOT NULL,
      status      INTEGER NOT NULL DEFAULT 5,
      created_at  INTEGER NOT NULL
    );
    CREATE TABLE shops (
      id          INTEGER PRIMARY KEY,
      owner_id    INTEGER NOT NULL UNIQUE REFERENCES members(id) ON DELETE CASCADE,
      name        TEXT NOT NULL,
      shouji      TEXT NOT NULL,
      status      INTEGER NOT NULL DEFAULT 5,
      created_at  INTEGER NOT NULL
    );
  `,
};
