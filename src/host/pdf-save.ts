// "PDF" of a generated document: the report viewer shows it, and the
// engine's print of that page is written to the person's downloads.
import { open } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import type { ShellWindow } from '../shell/web-shell.ts';

// A name the panel built; only its last part, without control characters,
// ending ".pdf", counts.
export function pdfFileName(name: string): string {
  const base = basename(name.replace(/[\u0000-\u001f\u007f]/g, '').replace(/\\/g, '/')).trim();
  const bare = base.replace(/\.pdf$/i, '').replace(/^\.+/, '');
  return (bare || 'document') + '.pdf';
}

// Never over an existing file: "name (2).pdf", "name (3).pdf", ...
async function writeNew(dir: string, name: string, bytes: Buffer): Promise<string> {
  const ext = extname(name);
  const stem = name.slice(0, name.length - ext.length);
  for (let n = 1; ; n++) {
    const file = n === 1 ? name : `${stem} (${n})${ext}`;
    try {
      const handle = await open(join(dir, file), 'wx');
      try {
        await handle.writeFile(bytes);
      } finally {
        await handle.close();
      }
      return file;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST' || n >= 999) throw err;
    }
  }
}

export interface PdfSaveParts {
  // Shows the document; settles once its page has loaded.
  showDocument(html: string): Promise<ShellWindow>;
  downloadsDir(): string;
}

// Answers the name of the file written.
export async function savePdf(parts: PdfSaveParts, html: string, name: string): Promise<string> {
  const win = await parts.showDocument(html);
  const bytes = await win.contents.printToPdf();
  return writeNew(parts.downloadsDir(), pdfFileName(name), bytes);
}
