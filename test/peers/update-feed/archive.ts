// A release archive as the feed ships it: a gzip'd ustar archive of an
// application folder (files by path; folders follow from the paths).
import { gzipSync } from 'node:zlib';

function field(header: Buffer, at: number, length: number, value: string): void {
  header.write(value.slice(0, length), at, length, 'utf8');
}

/**
 * The width includes the closing NUL: 420 (0o644) at width 8 becomes 0000644 and a NUL.
 */
const octal = (n: number, width: number) => n.toString(8).padStart(width - 1, '0') + '\0';

export function ustarHeader(name: string, kind: '0' | '5' | '2', size: number, mode = kind === '5' ? 0o755 : 0o644): Buffer {
  const header = Buffer.alloc(512);
  field(header, 0, 100, name);
  field(header, 100, 8, octal(mode, 8));
  field(header, 108, 8, octal(0, 8));
  field(header, 116, 8, octal(0, 8));
  field(header, 124, 12, octal(size, 12));
  field(header, 136, 12, octal(0, 12));
  // The checksum is taken with its own field read as eight spaces, so these must be in place
  // before the sum below.
  field(header, 148, 8, '        ');
  field(header, 156, 1, kind);
  field(header, 257, 6, 'ustar\0');
  field(header, 263, 2, '00');
  const sum = header.reduce((a, b) => a + b, 0);
  field(header, 148, 8, sum.toString(8).padStart(6, '0') + '\0 ');
  return header;
}

export type ArchiveFile = string | { text: string; mode: number };

export function releaseArchive(files: Record<string, ArchiveFile>, extra: Buffer[] = []): Buffer {
  const blocks: Buffer[] = [];
  const folders = new Set<string>();
  for (const [path, file] of Object.entries(files)) {
    const parts = path.split('/');
    // Each parent folder gets one header, outermost first and ahead of the file:
    // panel/desktop/toolbar.html yields panel/, then panel/desktop/.
    for (let i = 1; i < parts.length; i++) {
      const folder = parts.slice(0, i).join('/') + '/';
      if (!folders.has(folder)) {
        folders.add(folder);
        blocks.push(ustarHeader(folder, '5', 0));
      }
    }
    const { text, mode } = typeof file === 'string' ? { text: file, mode: 0o644 } : file;
    const data = Buffer.from(text, 'utf8');
    // Data is zero-filled to a full 512-byte block: 30 bytes get 482 more, while the outer modulo
    // keeps an empty or exact-fit file from gaining a block.
    blocks.push(ustarHeader(path, '0', data.length, mode), data, Buffer.alloc((512 - (data.length % 512)) % 512));
  }
  // Two zero blocks mark the end of a tar archive, so extra entries must come before them.
  blocks.push(...extra, Buffer.alloc(1024));
  return gzipSync(Buffer.concat(blocks));
}
