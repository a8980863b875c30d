import type { Database } from 'better-sqlite3';
import type { Migration } from '../migrate.ts';

// What a member's technician or shop application holds beyond what consumers see, the review's
// reason, and a revision counted up by every submit and review: staff act on the revision they
// were shown, so a record changed since it was listed is not decided blind.
//
// The shop's public profile columns and the follows table are shared with the shop catalogue,
// which may have made them already; they are added here only where absent.

const sharedShopColumns: [name: string, definition: string][] = [
  ['region', "TEXT NOT NULL DEFAULT ''"], // province, city, district as one text
  ['introduction', "TEXT NOT NULL DEFAULT ''"],
  ['opening_hours', "TEXT NOT NULL DEFAULT ''"],
  ['phone', "TEXT NOT NULL DEFAULT ''"], // the shop's public phone
  ['gallery', "TEXT NOT NULL DEFAULT '[]'"], // JSON list of picture addresses
  ['video', "TEXT NOT NULL DEFAULT ''"],
];

function columnsOf(db: Database, table: string): Set<string> {
  return new Set((db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]).map((c) => c.name));
}

export const applications: Migration = {
  version: 120,
  name: 'applications',
  up(db) {
    db.exec(`
      ALTER TABLE technicians ADD COLUMN age TEXT NOT NULL DEFAULT '';
      ALTER TABLE technicians ADD COLUMN region TEXT NOT NULL DEFAULT '';        -- working region from the region picker
      ALTER TABLE technicians ADD COLUMN address TEXT NOT NULL DEFAULT '';       -- where the technician lives; owner and staff only
      ALTER TABLE technicians ADD COLUMN experience TEXT NOT NULL DEFAULT '';    -- years
      ALTER TABLE technicians ADD COLUMN id_card_front TEXT NOT NULL DEFAULT ''; -- owner and staff only
      ALTER TABLE technicians ADD COLUMN id_card_back TEXT NOT NULL DEFAULT '';
      ALTER TABLE technicians ADD COLUMN reject_reason TEXT NOT NULL DEFAULT '';
      ALTER TABLE technicians ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE technicians ADD COLUMN submitted_at INTEGER;
      CREATE INDEX technicians_review ON technicians(status, submitted_at);
      ALTER TABLE technician_items ADD COLUMN position INTEGER NOT NULL DEFAULT 0;  -- the order the technician chose them in

      ALTER TABLE shops ADD COLUMN contact_name TEXT NOT NULL DEFAULT '';
      ALTER TABLE shops ADD COLUMN id_number TEXT NOT NULL DEFAULT '';           -- the contact's; owner and staff only
      ALTER TABLE shops ADD COLUMN place_name TEXT NOT NULL DEFAULT '';          -- the place picked on the map
      ALTER TABLE shops ADD COLUMN reject_reason TEXT NOT NULL DEFAULT '';
      ALTER TABLE shops ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE shops ADD COLUMN submitted_at INTEGER;
      CREATE INDEX shops_review ON shops(status, submitted_at);

      CREATE TABLE IF NOT EXISTS shop_follows (
        member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        shop_id     INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
        created_at  INTEGER NOT NULL,
        PRIMARY KEY (member_id, shop_id)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS shop_follows_shop ON shop_follows(shop_id);
    `);
    const present = columnsOf(db, 'shops');
    for (const [name, definition] of sharedShopColumns) {
      if (!present.has(name)) db.exec(`ALTER TABLE shops ADD COLUMN ${name} ${definition}`);
    }
  },
};
