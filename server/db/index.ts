import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/**
 * Opens the database and brings its schema up to date. Migrations are the
 * numbered .sql files beside this module, applied once each, in number order.
 */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

/**
 * The migration files among `files`, in the order they apply: by their leading
 * number, not as text (so 1000_x comes after 115_x). A file without a number or
 * two with the same number are refused, since either order would be a guess.
 */
export function migrationOrder(files: string[]): string[] {
  const numbered = files
    .filter((f) => f.endsWith('.sql'))
    .map((name) => {
      const match = /^(\d+)_[^/]+\.sql$/.exec(name);
      if (!match) throw new Error(`migration ${name}: its name must start with a number and "_"`);
      return { name, number: Number(match[1]) };
    });
  const seen = new Map<number, string>();
  for (const { name, number } of numbered) {
    const other = seen.get(number);
    if (other) throw new Error(`migrations ${other} and ${name} have the same number ${number}`);
    seen.set(number, name);
  }
  return numbered.sort((a, b) => a.number - b.number).map((m) => m.name);
}

/** Applies the migrations not applied yet; they are recorded by file name, as databases made earlier hold them. */
export function migrate(db: Db, dir = migrationsDir): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set(
    db.prepare('SELECT name FROM schema_migrations').all().map((row) => (row as { name: string }).name),
  );
  const pending = migrationOrder(readdirSync(dir)).filter((name) => !done.has(name));
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  for (const name of pending) {
    const sql = readFileSync(join(dir, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(name, Date.now());
    })();
  }
  return pending;
}
