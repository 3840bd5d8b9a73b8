// The stand-in's database: SQLite in memory, built from schema.sql and
// seed.sql, then the warehouse of seed.ts.
import Database from 'better-sqlite3';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { addRuntime } from './runtime.ts';
import { buildWarehouse } from './seed.ts';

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

// The WMS's database compares text without regard to case: every text
// column of the schema gets that collation unless it names its own.
export function caseInsensitive(schema: string): string {
  return schema.replace(/\b(n?(?:var)?char\s*\(\s*\d+\s*\))(?!\s+collate\b)/gi, '$1 collate nocase');
}

export function openDatabase(): Database.Database {
  const dir = dataDir();
  const db = new Database(':memory:');
  addRuntime(db);
  db.exec(caseInsensitive(readFileSync(join(dir, 'schema.sql'), 'utf8')));
  db.exec(readFileSync(join(dir, 'seed.sql'), 'utf8'));
  buildWarehouse(db);
  return db;
}
