// The benchmarks: each figure measured beside its peer in the same run.
import { answerRender } from './answer-render.ts';
import { composedWindow } from './composed-window.ts';
import { printTable, type Figure } from './table.ts';

export async function main(args: string[]): Promise<void> {
  const quick = args.includes('--quick');
  const figures: Figure[] = [];
  const only = args.find((a) => a.startsWith('--only='))?.slice('--only='.length);
  if (!only || only === 'window') figures.push(...(await composedWindow(quick)));
  if (!only || only === 'answer') figures.push(...(await answerRender(quick)));
  printTable(figures);
}
