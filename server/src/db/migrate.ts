import type { Database } from 'better-sqlite3';
import { migrations as allMigrations } from './migrations/index.ts';

/** A schema step: SQL text, or a function for steps that need logic. Applied once, in its own transaction. */
export interface Migration {
  version: number;
  name: string;
  sql?: string;
  up?: (db: Database) => void;
}

export interface MigrationResult {
  /** Versions applied by this run. */
  applied: number[];
  /** True when the database had no schema before this run. */
  fresh: boolean;
}

// Each area owns a range of version numbers, so the list may have gaps; it must ascend.
function checkOrder(list: Migration[]): void {
  list.forEach((m, i) => {
    const previous = i === 0 ? 0 : list[i - 1]!.version;
    if (!Number.isInteger(m.version) || m.version <= previous) {
      throw new Error(`migration "${m.name}" has version ${m.version}, expected a whole number above ${previous}`);
    }
    if (!m.sql === !m.up) throw new Error(`migration ${m.version} needs exactly one of sql or up`);
  });
}

export function migrate(db: Database, list: Migration[] = allMigrations): MigrationResult {
  checkOrder(list);
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const done = db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all() as {
    version: number;
    name: string;
  }[];

  const byVersion = new Map(list.map((m) => [m.version, m]));
  for (const row of done) {
    const known = byVersion.get(row.version);
    if (!known) throw new Error(`database has migration ${row.version} (${row.name}), which this code does not know; is the code older than the database?`);
    if (known.name !== row.name) throw new Error(`migration ${row.version} is "${row.name}" in the database but "${known.name}" in code`);
  }
  const doneVersions = new Set(done.map((row) => row.version));

  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const applied: number[] = [];
  // A lower number added after a higher one was applied still runs, once.
  for (const m of list.filter((step) => !doneVersions.has(step.version))) {
    db.transaction(() => {
      if (m.sql) db.exec(m.sql);
      else m.up!(db);
      record.run(m.version, m.name, Date.now());
    })();
    applied.push(m.version);
  }
  return { applied, fresh: done.length === 0 };
}
