// Files the person gave the desktop window (dropped or pasted), as the
// window page reads them, and as files on disk the page's browser can read.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { DisplayedFile } from './page-display.ts';

export interface GivenFiles {
  /** The window page's file records, anything malformed left out. */
  read(list: unknown): DisplayedFile[];
  /** Each file written to a folder of its own, by its own name; their paths. */
  write(files: DisplayedFile[]): string[];
  /** The window ends for good: its files go. */
  remove(): void;
}

export function createGivenFiles(): GivenFiles {
  let dir: string | null = null;
  let nextId = 1;
  return {
    read(list) {
      if (!Array.isArray(list)) return [];
      return list
        .filter((f): f is DisplayedFile => Boolean(f) && typeof f.name === 'string' && typeof f.data === 'string')
        .map((f) => ({ name: f.name, type: typeof f.type === 'string' ? f.type : '', data: f.data }));
    },
    write(files) {
      if (!dir) dir = mkdtempSync(join(tmpdir(), 'korlane-files-'));
      return files.map((f) => {
        const folder = join(dir as string, String(nextId++));
        mkdirSync(folder);
        const path = join(folder, basename(f.name.replace(/[\\/\0]/g, '_')) || 'file');
        writeFileSync(path, Buffer.from(f.data, 'base64'), { mode: 0o600 });
        return path;
      });
    },
    remove() {
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}
