import type { Migration } from '../migrate.ts';

// What the technician's workspace keeps beyond the orders: the name of the starting position the
// travel fare is reckoned from, and the appeals a technician files on an order in progress.
//
// appeal status (also kept on the order as appeal_status): 1 under review, 5 refused, 10 upheld.
export const technicianWorkspace: Migration = {
  version: 90,
  name: 'technician_workspace',
  sql: `
    ALTER TABLE technicians ADD COLUMN start_place TEXT NOT NULL DEFAULT '';

    CREATE TABLE technician_appeals (
      id             INTEGER PRIMARY KEY,
      order_id       INTEGER NOT NULL UNIQUE REFERENCES technician_orders(id) ON DELETE CASCADE,
      technician_id  INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
      content        TEXT NOT NULL,
      pictures       TEXT NOT NULL DEFAULT '[]',   -- JSON list of the file host's picture addresses
      status         INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 5, 10)),
      created_at     INTEGER NOT NULL,
      resolved_at    INTEGER
    );
    CREATE INDEX technician_appeals_technician ON technician_appeals(technician_id, created_at);
  `,
};
