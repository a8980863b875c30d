import type { Migration } from '../migrate.ts';

// Phone codes, the WeChat identity of a member and the sandbox's one-time authorisation codes.
export const accounts: Migration = {
  version: 30,
  name: 'accounts',
  sql: `
    ALTER TABLE members ADD COLUMN wechat_openid TEXT;
    CREATE UNIQUE INDEX members_wechat_openid ON members(wechat_openid);

    CREATE TABLE sms_codes (
      id          INTEGER PRIMARY KEY,
      shouji      TEXT NOT NULL,
      code_hash   TEXT NOT NULL,               -- scrypt with its own salt; the code is never stored
      issued_at   INTEGER NOT NULL,
      expires_at  INTEGER NOT NULL,
      attempts    INTEGER NOT NULL DEFAULT 0,  -- wrong entries; the code is void at the limit
      used_at     INTEGER
    );
    CREATE INDEX sms_codes_phone ON sms_codes(shouji, issued_at);

    CREATE TABLE wechat_sandbox_codes (
      id          INTEGER PRIMARY KEY,
      code_hash   TEXT NOT NULL UNIQUE,        -- SHA-256 hex of the issued code
      openid      TEXT NOT NULL,
      nickname    TEXT NOT NULL,
      issued_at   INTEGER NOT NULL,
      expires_at  INTEGER NOT NULL,
      used_at     INTEGER
    );
  `,
};
