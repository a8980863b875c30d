import type { Migration } from '../migrate.ts';

// Who uploaded each stored file (the member of its upload policy), when a login token was last
// used (tokens expire unused) and which device's push id it carries, and the client address of
// each code request (codes are limited per address).
export const accessLimits: Migration = {
  version: 101,
  name: 'uploaders, token use, code clients',
  sql: `
    CREATE TABLE uploads (
      key         TEXT PRIMARY KEY,            -- the stored object's key, e.g. "tu/20260302/a.png"
      member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
      kind        TEXT NOT NULL,
      bytes       INTEGER NOT NULL,
      created_at  INTEGER NOT NULL
    );
    CREATE INDEX uploads_member ON uploads(member_id);

    ALTER TABLE tokens ADD COLUMN last_used_at INTEGER;
    ALTER TABLE tokens ADD COLUMN cid TEXT;
    CREATE INDEX tokens_cid ON tokens(cid);

    ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
    CREATE INDEX sms_codes_issued ON sms_codes(issued_at);
    CREATE INDEX sms_codes_client ON sms_codes(client, issued_at);
  `,
};
