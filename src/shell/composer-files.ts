// The window page's file chooser: a folder's entries, the path of the
// folder (or of a file, typed), Up, Cancel and Open. Enter, a double click
// and Open each ask the main process what they mean, which answers a new
// folder or ends the chooser with the files picked.
import type { FolderListing } from './window-files.ts';

/**
 * These selectors carry two classes, so they win over the plain .kx-box rules whichever style
 * comes first. The note keeps a line's height while empty, so a short error does not push the
 * buttons down.
 */
export const FILES_STYLE = `
  .kx-box.kx-files { width: 560px; max-width: calc(100vw - 24px); max-height: calc(100vh - 24px); box-sizing: border-box;
    display: flex; flex-direction: column; }
  .kx-files .kx-where { display: flex; gap: 6px; margin: 0 0 8px; }
  .kx-files .kx-where input { flex: 1; margin: 0; }
  .kx-files .kx-where button { font: inherit; padding: 4px 10px; }
  .kx-files .kx-list { flex: 0 1 280px; min-height: 48px; overflow: auto; border: 1px solid #bbb; margin: 0 0 8px; outline: none; }
  .kx-files .kx-entry { padding: 3px 8px; white-space: pre; cursor: default; user-select: none; }
  .kx-files .kx-entry.kx-folder::after { content: "/"; color: #777; }
  .kx-files .kx-entry.kx-picked { background: #1f5fbf; color: #fff; }
  .kx-files .kx-note { min-height: 1.3em; margin: 0 0 8px; color: #b00020; }
`;

export interface FileChooser {
  /**
   * A chooser that is still open is taken down first, with nothing posted for its id.
   */
  open(id: number, multiple: boolean, listing: FolderListing): void;
  listing(id: number, listing: FolderListing): void;
  done(id: number): void;
}

export function createFileChooser(post: (msg: Record<string, unknown>) => void, shown: (open: boolean) => void): FileChooser {
  // Null while no chooser is open, which every function below checks. `picked` and `anchor` are
  // indexes into listing.entries, so they mean nothing once the listing is replaced. `anchor` is
  // the row a Shift range starts from, or -1 when there is none.
  let state: {
    id: number;
    multiple: boolean;
    listing: FolderListing;
    picked: Set<number>;
    anchor: number;
    modal: HTMLDivElement;
    path: HTMLInputElement;
    list: HTMLDivElement;
    note: HTMLParagraphElement;
  } | null = null;

  // Each message names the folder now listed, so an entry's name or ".." can be read against it.
  // Does nothing once the chooser is closed.
  const send = (op: string, extra: Record<string, unknown> = {}) => {
    if (state) post({ t: 'files', id: state.id, op, dir: state.listing.dir, ...extra });
  };
  // Sorted by number, so the names go in the listing's order and not in the order they were
  // clicked: picks 10, then 9 send entry 9 first.
  const names = () => (state ? [...state.picked].sort((a, b) => a - b).map((i) => state!.listing.entries[i].name) : []);
  const openChosen = () => send('open', { typed: state?.path.value ?? '', names: names() });

  // Posts nothing itself, so a cancel must be sent before this clears the state that send needs. A
  // second call does nothing, which keeps the open and close reports in pairs.
  function close(): void {
    if (!state) return;
    state.modal.remove();
    state = null;
    shown(false);
  }

  function showPicked(): void {
    if (!state) return;
    const s = state;
    [...s.list.children].forEach((row, i) => row.classList.toggle('kx-picked', s.picked.has(i)));
    const last = s.list.children[s.anchor] as HTMLElement | undefined;
    last?.scrollIntoView({ block: 'nearest' });
  }

  // Shift picks the whole range from the anchor and leaves the anchor alone: with anchor 2, Shift
  // on row 5 picks 2 to 5, and Shift on row 0 then picks 0 to 2. Ctrl turns one row on or off and
  // moves the anchor there. A chooser for one file ignores both keys.
  function pick(i: number, e: { ctrlKey: boolean; shiftKey: boolean }): void {
    if (!state) return;
    const s = state;
    if (s.multiple && e.shiftKey && s.anchor >= 0) {
      s.picked = new Set();
      for (let k = Math.min(s.anchor, i); k <= Math.max(s.anchor, i); k++) s.picked.add(k);
    } else if (s.multiple && e.ctrlKey) {
      if (!s.picked.delete(i)) s.picked.add(i);
      s.anchor = i;
    } else {
      s.picked = new Set([i]);
      s.anchor = i;
    }
    showPicked();
  }

  // The picks and the anchor are dropped along with the old rows, as their indexes would now point
  // at other entries. The location field is overwritten with the folder's path, whatever was typed
  // there.
  function fill(listing: FolderListing): void {
    if (!state) return;
    const s = state;
    s.listing = listing;
    s.picked = new Set();
    s.anchor = -1;
    s.path.value = listing.dir;
    s.note.textContent = listing.error ?? '';
    s.list.replaceChildren(
      ...listing.entries.map((entry, i) => {
        const row = document.createElement('div');
        row.className = 'kx-entry' + (entry.folder ? ' kx-folder' : '');
        row.textContent = entry.name;
        row.addEventListener('mousedown', (e) => {
          // Stops the browser's own focus change and text selection; the list is focused by hand
          // so the arrow keys work from the clicked row.
          e.preventDefault();
          s.list.focus();
          pick(i, e);
        });
        // A folder is listed, a file opened. The typed path is sent empty and only this entry is
        // named, so neither the location field nor other picks count.
        row.addEventListener('dblclick', () => {
          if (entry.folder) send('list', { path: entry.name });
          else send('open', { typed: '', names: [entry.name] });
        });
        return row;
      }),
    );
    s.list.scrollTop = 0;
  }

  function open(id: number, multiple: boolean, listing: FolderListing): void {
    close();
    const modal = document.createElement('div');
    modal.className = 'kx-modal';
    const box = document.createElement('div');
    box.className = 'kx-box kx-files';
    box.setAttribute('role', 'dialog');
    const title = document.createElement('h1');
    title.textContent = multiple ? 'Open Files' : 'Open File';
    const where = document.createElement('div');
    where.className = 'kx-where';
    const up = document.createElement('button');
    up.textContent = 'Up';
    up.title = 'Parent folder';
    const path = document.createElement('input');
    path.setAttribute('aria-label', 'Location');
    path.spellcheck = false;
    where.append(up, path);
    const list = document.createElement('div');
    list.className = 'kx-list';
    list.tabIndex = 0;
    list.setAttribute('role', 'listbox');
    const note = document.createElement('p');
    note.className = 'kx-note';
    const row = document.createElement('div');
    row.className = 'kx-row';
    const cancel = document.createElement('button');
    cancel.textContent = 'Cancel';
    const ok = document.createElement('button');
    ok.textContent = 'Open';
    ok.className = 'kx-default';
    row.append(cancel, ok);
    box.append(title, where, list, note, row);
    modal.appendChild(box);
    // Must be set before fill below, which returns at once without it.
    state = { id, multiple, listing, picked: new Set(), anchor: -1, modal, path, list, note };
    up.addEventListener('click', () => send('list', { path: '..' }));
    cancel.addEventListener('click', () => {
      send('cancel');
      close();
    });
    ok.addEventListener('click', openChosen);
    modal.addEventListener('keydown', (e) => {
      e.stopPropagation();
      const s = state;
      if (!s) return;
      const count = s.listing.entries.length;
      if (e.key === 'Enter') {
        // Keeps a focused button from being clicked by the same Enter.
        e.preventDefault();
        openChosen();
      } else if (e.key === 'Escape') {
        e.preventDefault();
        send('cancel');
        close();
      } else if ((e.key === 'ArrowDown' || e.key === 'ArrowUp') && !e.altKey && count > 0) {
        e.preventDefault();
        // Kept within the list: from no anchor (-1), Down gives 0, and Up gives -2, raised to 0.
        // The count check above matters, since an empty list would otherwise yield a pick of row
        // 0, which has no entry.
        const next = Math.max(0, Math.min(count - 1, s.anchor + (e.key === 'ArrowDown' ? 1 : -1)));
        if (document.activeElement === s.path) s.list.focus();
        pick(next, { ctrlKey: false, shiftKey: e.shiftKey });
      } else if ((e.key === 'ArrowUp' && e.altKey) || (e.key === 'Backspace' && document.activeElement !== s.path)) {
        // Alt+Up works anywhere in the box; Backspace only outside the location field, where it
        // has to delete text.
        e.preventDefault();
        send('list', { path: '..' });
      }
    });
    shown(true);
    document.body.appendChild(modal);
    fill(listing);
    path.focus();
  }

  return {
    open,
    listing(id, listing) {
      // A late answer to an earlier chooser carries another id and is dropped.
      if (state?.id === id) fill(listing);
    },
    done(id) {
      if (state?.id === id) close();
    },
  };
}
