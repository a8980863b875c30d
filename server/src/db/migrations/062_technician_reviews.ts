import type { Migration } from '../migrate.ts';

// Reviews of technicians (scores 1 to 5) and the members who follow a technician.
export const technicianReviews: Migration = {
  version: 62,
  name: 'technician_reviews',
  sql: `
    CREATE TABLE technician_reviews (
      id             INTEGER PRIMARY KEY,
      technician_id  INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
      member_id      INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
      item_id        INTEGER REFERENCES service_items(id) ON DELETE SET NULL,
      score          INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
      content        TEXT NOT NULL DEFAULT '',
      visible        INTEGER NOT NULL DEFAULT 1,    -- 0: hidden by the platform
      created_at     INTEGER NOT NULL
    );
    CREATE INDEX technician_reviews_technician ON technician_reviews(technician_id, visible, created_at);

    CREATE TABLE technician_follows (
      member_id      INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
      technician_id  INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
      created_at     INTEGER NOT NULL,
      PRIMARY KEY (member_id, technician_id)
    ) WITHOUT ROWID;
    CREATE INDEX technician_follows_technician ON technician_follows(technician_id);
  `,
};
