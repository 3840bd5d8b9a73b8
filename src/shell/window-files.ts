// The desktop window's own file chooser, main-process side: the window page
// draws it and asks here for a folder's entries, and for what the person's
// Enter, double click or Open means (go into a folder, pick files). The
// engine's own dialog closes without a file on Enter or a double click.
import { readdirSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';

export interface FolderListing {
  dir: string;
  entries: Array<{ name: string; folder: boolean }>;
  error?: string;
}

export interface WindowFiles {
  /** Paths of the files picked; none when cancelled. */
  choose(multiple: boolean): Promise<string[]>;
  /** The window page's messages about an open chooser. */
  onMessage(msg: Record<string, unknown>): void;
  /** Every open chooser is cancelled. */
  cancelAll(): void;
}

const kind = (path: string): 'folder' | 'file' | null => {
  try {
    const s = statSync(path);
    return s.isDirectory() ? 'folder' : s.isFile() ? 'file' : null;
  } catch {
    return null;
  }
};

export function listFolder(dir: string, error?: string): FolderListing {
  try {
    const entries = readdirSync(dir, { withFileTypes: true })
      .filter((e) => !e.name.startsWith('.'))
      .map((e) => ({ name: e.name, folder: e.isDirectory() || (e.isSymbolicLink() && kind(join(dir, e.name)) === 'folder') }))
      .sort((a, b) => Number(b.folder) - Number(a.folder) || a.name.localeCompare(b.name));
    return { dir, entries, ...(error ? { error } : {}) };
  } catch (err) {
    return { dir, entries: [], error: `This folder cannot be read: ${(err as NodeJS.ErrnoException).code ?? String(err)}` };
  }
}

export type OpenOutcome = { list: FolderListing } | { pick: string[] } | null;

/** What Enter, a double click or Open does: a typed path wins over the entries picked in the list. */
export function openChoice(dir: string, typed: string, names: string[], multiple: boolean): OpenOutcome {
  const text = typed.trim();
  const target = text === '' ? dir : resolve(dir, text === '~' || text.startsWith('~/') ? join(homedir(), text.slice(1)) : text);
  if (target !== resolve(dir)) {
    const what = kind(target);
    if (what === 'folder') return { list: listFolder(target) };
    if (what === 'file') return { pick: [target] };
    return { list: listFolder(dir, `No such file or folder: ${isAbsolute(text) ? text : target}`) };
  }
  const chosen = names.map((n) => join(dir, basename(n)));
  if (chosen.length === 1 && kind(chosen[0]) === 'folder') return { list: listFolder(chosen[0]) };
  const files = chosen.filter((p) => kind(p) === 'file');
  if (files.length === 0) return null;
  return { pick: multiple ? files : files.slice(0, 1) };
}

export function createWindowFiles(call: (expression: string) => void): WindowFiles {
  let nextId = 1;
  // Each chooser starts in the folder the last one picked from.
  let lastDir = homedir();
  const open = new Map<number, { multiple: boolean; done: (paths: string[]) => void }>();
  const finish = (id: number, paths: string[]) => {
    const c = open.get(id);
    open.delete(id);
    if (paths.length > 0) lastDir = dirname(paths[0]);
    c?.done(paths);
  };
  return {
    choose(multiple) {
      const id = nextId++;
      const picked = new Promise<string[]>((done) => open.set(id, { multiple, done }));
      const start = kind(lastDir) === 'folder' ? lastDir : homedir();
      call(`__kxChooseFiles(${id}, ${multiple}, ${JSON.stringify(listFolder(start))})`);
      return picked;
    },
    onMessage(msg) {
      const id = Number(msg.id);
      const chooser = open.get(id);
      if (!chooser) return;
      const dir = typeof msg.dir === 'string' ? msg.dir : lastDir;
      if (msg.op === 'cancel') return finish(id, []);
      if (msg.op === 'list') return call(`__kxFilesListing(${id}, ${JSON.stringify(listFolder(resolve(dir, String(msg.path ?? '.'))))})`);
      if (msg.op !== 'open') return;
      const names = Array.isArray(msg.names) ? msg.names.filter((n): n is string => typeof n === 'string') : [];
      const outcome = openChoice(dir, typeof msg.typed === 'string' ? msg.typed : '', names, chooser.multiple);
      if (!outcome) return;
      if ('pick' in outcome) {
        call(`__kxFilesDone(${id})`);
        return finish(id, outcome.pick);
      }
      call(`__kxFilesListing(${id}, ${JSON.stringify(outcome.list)})`);
    },
    cancelAll() {
      for (const id of [...open.keys()]) finish(id, []);
    },
  };
}
