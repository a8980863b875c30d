/*
 * Exercises opening, migrating and seeding against real SQLite. The prepareDatabase tests use
 * fresh numbered files in one temporary folder, deleted after the run, while the migrate tests use
 * in-memory databases with short hand-written migration lists. Two databases are compared through
 * a text dump of their tables, so seeding must give the same rows on each run.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { openDatabase, prepareDatabase, type Database } from '../src/db/index.ts';
import { migrate, type Migration } from '../src/db/migrate.ts';
import { migrations } from '../src/db/migrations/index.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-db-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));
let count = 0;
const newFile = () => path.join(dir, `db${++count}.sqlite`);

function dump(db: Database): string {
  // The record of applied migrations is left out, so a dump compares only the other tables.
  // Sorting by name fixes the table order.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'schema_migrations' ORDER BY name").all() as { name: string }[];
  // A table name cannot be a bound parameter, so it is quoted into the SQL. ORDER BY 1 sorts on
  // the first column, since SQLite promises no row order without it.
  return JSON.stringify(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY 1`).all()]));
}

test('a new database is migrated, seeded, in WAL mode with foreign keys on', () => {
  const { db, seeded } = prepareDatabase(newFile());
  assert.equal(seeded, true);
  // WAL needs a database on disk; an in-memory one would report "memory" here.
  assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
  assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
  const versions = db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all();
  assert.deepEqual(versions, migrations.map((m) => m.version));
  const phones = db.prepare('SELECT shouji FROM members WHERE id <= 3 ORDER BY id').pluck().all();
  assert.deepEqual(phones, ['13800000001', '13800000002', '13800000003']); // later seeds add more members
  assert.throws(() => db.prepare('INSERT INTO tokens (token_hash, member_id, issued_at) VALUES (?, ?, ?)').run('h', 999, 0), /FOREIGN KEY/);
  db.close();
});

test('the demo seed is the same on every run, and reopening neither migrates nor seeds again', () => {
  const file = newFile();
  const first = prepareDatabase(file);
  const firstDump = dump(first.db);
  first.db.close();

  const again = prepareDatabase(file);
  assert.equal(again.seeded, false);
  // A second seeding would show up here as added or changed rows.
  assert.equal(dump(again.db), firstDump);
  again.db.close();

  const other = prepareDatabase(newFile());
  assert.equal(dump(other.db), firstDump);
  other.db.close();
});

test('migrations run in order, each once, and a failing one leaves no trace', () => {
  const db = openDatabase(':memory:');
  const steps: Migration[] = [
    { version: 1, name: 'one', sql: 'CREATE TABLE a (x INTEGER)' },
    { version: 2, name: 'two', up: (d) => d.prepare('INSERT INTO a VALUES (2)').run() },
  ];
  assert.deepEqual(migrate(db, steps), { applied: [1, 2], fresh: true });
  assert.deepEqual(migrate(db, steps), { applied: [], fresh: false });

  const broken: Migration = { version: 3, name: 'three', sql: 'CREATE TABLE b (y INTEGER); INSERT INTO nosuch VALUES (1);' };
  assert.throws(() => migrate(db, [...steps, broken]), /no such table/);
  // Table b was created before the failing INSERT, so its absence shows that the whole migration
  // was rolled back, not just its last statement.
  assert.equal(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'b'").pluck().get(), 0);
  assert.equal(db.prepare('SELECT max(version) FROM schema_migrations').pluck().get(), 2);
  db.close();
});

test('migrations refuse a database they do not match', () => {
  const db = openDatabase(':memory:');
  const steps: Migration[] = [{ version: 1, name: 'one', sql: 'CREATE TABLE a (x INTEGER)' }];
  migrate(db, [...steps, { version: 2, name: 'two', sql: 'CREATE TABLE b (x INTEGER)' }]);
  assert.throws(() => migrate(db, steps), /does not know/); // database newer than the code
  // Version 2 is known on both sides, but the names differ, so the number alone does not make a
  // match.
  assert.throws(() => migrate(db, [...steps, { version: 2, name: 'renamed', sql: 'SELECT 1' }]), /"two" in the database/);
  // The list itself must ascend: 2 after 3 is refused even on an empty database.
  assert.throws(() => migrate(openDatabase(':memory:'), [{ version: 3, name: 'c', sql: 'SELECT 1' }, { version: 2, name: 'b', sql: 'SELECT 1' }]), /above 3/);
  db.close();
});

test('numbers may leave gaps, and one added below an applied number runs once', () => {
  const db = openDatabase(':memory:');
  const one: Migration = { version: 1, name: 'one', sql: 'CREATE TABLE a (x INTEGER)' };
  const forty: Migration = { version: 40, name: 'forty', up: (d) => d.prepare('INSERT INTO a VALUES (40)').run() };
  const thirty: Migration = { version: 30, name: 'thirty', up: (d) => d.prepare('INSERT INTO a VALUES (30)').run() };
  assert.deepEqual(migrate(db, [one, forty]), { applied: [1, 40], fresh: true });
  assert.deepEqual(migrate(db, [one, thirty, forty]), { applied: [30], fresh: false });
  assert.deepEqual(migrate(db, [one, thirty, forty]), { applied: [], fresh: false });
  // Sorting by rowid shows the order of insertion: 40 ran in the first call, 30 in the second,
  // although 30 is the lower number.
  assert.deepEqual(db.prepare('SELECT x FROM a ORDER BY rowid').pluck().all(), [40, 30]);
  db.close();
});
