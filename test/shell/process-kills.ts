// Real kills of the browser's own processes, found by their command lines
// under /proc as an outside tester would find them.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { PageContents } from '../../src/shell/web-shell.ts';
import { until } from '../waits.ts';

interface Proc {
  pid: number;
  args: string[];
}

function processes(): Proc[] {
  const list: Proc[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // Chromium's helpers rewrite their title: one text with blanks, not NUL-separated.
      const args = readFileSync(join('/proc', name, 'cmdline'), 'utf8').split(/[\0 ]/);
      list.push({ pid: Number(name), args });
    } catch {
      // ended meanwhile
    }
  }
  return list;
}

const onProfile = (p: Proc, profileDir: string) => p.args.includes(`--user-data-dir=${profileDir}`);

/** The browser process (not its helpers) running on this profile folder, if any. */
export function browserPid(profileDir: string): number | null {
  const found = processes().find((p) => onProfile(p, profileDir) && p.args.some((a) => a.startsWith('--remote-debugging-pipe')) && !p.args.some((a) => a.startsWith('--type=')));
  return found?.pid ?? null;
}

function parentOf(pid: number): number {
  try {
    return Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
  } catch {
    return 0;
  }
}

/** The browser this process started for its in-memory partitions (its profile folder is a temporary one). */
export function memoryBrowserPid(): number | null {
  const found = processes().find(
    (p) =>
      parentOf(p.pid) === process.pid &&
      p.args.some((a) => a.startsWith('--remote-debugging-pipe')) &&
      p.args.some((a) => /^--user-data-dir=.*korlane-memory-/.test(a)),
  );
  return found?.pid ?? null;
}

export function rendererPids(profileDir: string): number[] {
  return processes()
    .filter((p) => onProfile(p, profileDir) && p.args.includes('--type=renderer'))
    .map((p) => p.pid);
}

function residentKb(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) : 0;
  } catch {
    return 0;
  }
}

/**
 * The renderer process of one page: the page fills a large buffer, and its
 * renderer is then by far the largest of the profile's renderers.
 */
export async function pageRendererPid(page: PageContents, profileDir: string): Promise<number> {
  const [r] = await page.executeInFrames('(globalThis.__ballast = new Uint8Array(160 << 20).fill(7)).length');
  if (!r?.ok) throw new Error('the page did not take its ballast: ' + r?.error);
  return until(
    () => {
      const sized = rendererPids(profileDir).map((pid) => ({ pid, kb: residentKb(pid) })).sort((a, b) => b.kb - a.kb);
      return sized[0] && sized[0].kb > 150 * 1024 && (!sized[1] || sized[1].kb < sized[0].kb - 100 * 1024) ? sized[0].pid : null;
    },
    10_000,
    "the page's renderer",
  );
}

export function kill(pid: number): void {
  process.kill(pid, 'SIGKILL');
}
