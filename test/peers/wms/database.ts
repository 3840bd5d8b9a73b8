// The stand-in's database: SQLite in memory, built from schema.sql and seed.sql.
import Database from 'better-sqlite3';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

// The files stay beside the sources; find them from a bundled copy too.
function dataDir(): string {
  let dir = import.meta.dirname;
  for (;;) {
    const here = join(dir, 'schema.sql');
    if (existsSync(here)) return dir;
    const fromRoot = join(dir, 'test', 'peers', 'wms');
    if (existsSync(join(fromRoot, 'schema.sql'))) return fromRoot;
    const up = dirname(dir);
    if (up === dir) throw new Error('wms stand-in: schema.sql not found');
    dir = up;
  }
}

export function openDatabase(): Database.Database {
  const dir = dataDir();
  const db = new Database(':memory:');
  db.exec(readFileSync(join(dir, 'schema.sql'), 'utf8'));
  db.exec(readFileSync(join(dir, 'seed.sql'), 'utf8'));
  return db;
}
