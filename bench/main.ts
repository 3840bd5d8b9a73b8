// The benchmarks: each figure measured beside its peer in the same run.
// `--quick` makes one short run of each, only to show that they still run;
// `--only NAME` (launch, store, pagestore, window, windowways, answer, map3d, egress, snapshot, kpi)
// runs one group, `--only NAME,NAME` several.
import { answerRender } from './answer-render.ts';
import { shellWindow } from './composed-window.ts';
import { windowWays } from './window-ways.ts';
import { egressThroughput } from './egress.ts';
import { kpiRefresh } from './kpi-refresh.ts';
import { launchAndMemory } from './launch.ts';
import { map3dRender } from './map3d.ts';
import { portalSnapshot } from './portal-snapshot.ts';
import { pageStorage } from './page-storage.ts';
import { storeWrites } from './store.ts';
import { loadavg } from 'node:os';
import { printTable, type Figure } from './table.ts';

// The machine's load while a group runs: at its start, every 2 s, and at its end.
async function underLoad(run: () => Promise<Figure[]> | Figure[]): Promise<Figure[]> {
  const samples = [loadavg()[0]];
  const timer = setInterval(() => samples.push(loadavg()[0]), 2000);
  try {
    const figures = await run();
    samples.push(loadavg()[0]);
    return figures.map((f) => ({ ...f, load: f.load ?? samples }));
  } finally {
    clearInterval(timer);
  }
}

export async function main(args: string[]): Promise<void> {
  const quick = args.includes('--quick');
  const at = args.indexOf('--only');
  const only = at >= 0 ? (args[at + 1] ?? '').split(',') : null;
  const groups: Array<[string, () => Promise<Figure[]> | Figure[]]> = [
    ['launch', () => launchAndMemory(quick)],
    ['store', () => storeWrites(quick)],
    ['pagestore', () => pageStorage(quick)],
    ['window', () => shellWindow(quick, 'composed')],
    ['windowways', () => windowWays(quick)],
    ['answer', () => answerRender(quick)],
    ['map3d', () => map3dRender(quick)],
    ['egress', () => egressThroughput(quick)],
    ['snapshot', () => portalSnapshot(quick)],
    ['kpi', () => kpiRefresh(quick)],
  ];
  const unknown = only?.filter((name) => !groups.some(([known]) => known === name)) ?? [];
  if (unknown.length) throw new Error(`no bench group ${unknown.join(', ')}; the groups: ${groups.map(([name]) => name).join(', ')}`);
  const figures: Figure[] = [];
  for (const [name, run] of groups) if (!only || only.includes(name)) figures.push(...(await underLoad(run)));
  printTable(figures);
}
