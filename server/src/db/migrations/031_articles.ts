import type { Migration } from '../migrate.ts';

// Agreements (found by name) and FAQ entries (listed, found by id); content is HTML.
export const articles: Migration = {
  version: 31,
  name: 'articles',
  sql: `
    CREATE TABLE articles (
      id          INTEGER PRIMARY KEY,
      ming        TEXT UNIQUE,                 -- agreement name such as "fuwuxieyi"; null for FAQ entries
      leibie      TEXT NOT NULL CHECK (leibie IN ('xieyi', 'faq')),
      biaoti      TEXT NOT NULL,
      neirong     TEXT NOT NULL,
      paixu       INTEGER NOT NULL DEFAULT 0,
      updated_at  INTEGER NOT NULL
    );
    CREATE INDEX articles_list ON articles(leibie, paixu, id);
  `,
};
