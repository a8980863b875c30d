import type { Migration } from '../migrate.ts';

// What a technician's detail shows beyond the home's list: profile, credentials, media, the
// shop the technician works for (with the shop's licences) and the service items offered.
export const technicianProfiles: Migration = {
  version: 60,
  name: 'technician_profiles',
  sql: `
    ALTER TABLE technicians ADD COLUMN gender TEXT NOT NULL DEFAULT '';          -- "男" or "女"
    ALTER TABLE technicians ADD COLUMN level_name TEXT NOT NULL DEFAULT '';
    ALTER TABLE technicians ADD COLUMN introduction TEXT NOT NULL DEFAULT '';
    ALTER TABLE technicians ADD COLUMN id_number TEXT NOT NULL DEFAULT '';       -- in replies only masked, but to its owner
    ALTER TABLE technicians ADD COLUMN certificates TEXT NOT NULL DEFAULT '[]';  -- JSON list of picture addresses
    ALTER TABLE technicians ADD COLUMN gallery TEXT NOT NULL DEFAULT '[]';       -- JSON list: the detail's carousel
    ALTER TABLE technicians ADD COLUMN video TEXT NOT NULL DEFAULT '';
    ALTER TABLE technicians ADD COLUMN shop_id INTEGER REFERENCES shops(id) ON DELETE SET NULL;
    ALTER TABLE technicians ADD COLUMN platform_run INTEGER NOT NULL DEFAULT 0;  -- 1: under the platform's own company

    ALTER TABLE shops ADD COLUMN business_licence TEXT NOT NULL DEFAULT '';      -- picture addresses
    ALTER TABLE shops ADD COLUMN health_permit TEXT NOT NULL DEFAULT '';

    CREATE TABLE technician_items (
      technician_id  INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
      item_id        INTEGER NOT NULL REFERENCES service_items(id) ON DELETE CASCADE,
      PRIMARY KEY (technician_id, item_id)
    ) WITHOUT ROWID;
    CREATE INDEX technician_items_item ON technician_items(item_id, technician_id);
  `,
};
