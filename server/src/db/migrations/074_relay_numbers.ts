import type { Migration } from '../migrate.ts';

// Relay numbers of the calling sandbox: a caller reaches the other party of an active order by a
// number that stands for the pair for a while, so that neither needs the other's own number.
export const relayNumbers: Migration = {
  version: 74,
  name: 'relay_numbers',
  sql: `
    CREATE TABLE relay_numbers (
      id                 INTEGER PRIMARY KEY,
      relay_number       TEXT NOT NULL,
      caller_id          INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
      counterpart_phone  TEXT NOT NULL,
      order_kind         TEXT NOT NULL,
      order_id           INTEGER NOT NULL,
      issued_at          INTEGER NOT NULL,
      expires_at         INTEGER NOT NULL
    );
    CREATE INDEX relay_numbers_number ON relay_numbers(relay_number, expires_at);
    CREATE INDEX relay_numbers_pair ON relay_numbers(caller_id, counterpart_phone, expires_at);
  `,
};
