// The benchmarks: each figure measured beside its peer in the same run.
import { composedWindow } from './composed-window.ts';
import { printTable, type Figure } from './table.ts';

export async function main(args: string[]): Promise<void> {
  const quick = args.includes('--quick');
  const figures: Figure[] = [];
  figures.push(...(await composedWindow(quick)));
  printTable(figures);
}
