import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { migrate } from './migrate.ts';
import { seedDemo } from './seed.ts';

export type { Database };

export function openDatabase(file: string): Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  return db;
}

/** Opens the database, brings the schema up to date and seeds the demo data into a new one. */
export function prepareDatabase(file: string): { db: Database; seeded: boolean } {
  const db = openDatabase(file);
  try {
    const { fresh } = migrate(db);
    if (fresh) seedDemo(db);
    return { db, seeded: fresh };
  } catch (error) {
    db.close();
    throw error;
  }
}
