// The benchmarks: each figure measured beside its peer in the same run.
// `--quick` makes one short run of each, only to show that they still run.
import { composedWindow } from './composed-window.ts';
import { launchAndMemory } from './launch.ts';
import { storeWrites } from './store.ts';
import { printTable, type Figure } from './table.ts';

export async function main(args: string[]): Promise<void> {
  const quick = args.includes('--quick');
  const figures: Figure[] = [];
  figures.push(...(await launchAndMemory(quick)));
  figures.push(...storeWrites(quick));
  figures.push(...(await composedWindow(quick)));
  printTable(figures);
}
