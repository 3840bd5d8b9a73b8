// One line per figure: ours beside its peer, over several runs, with the
// machine's load while they ran.
import { loadavg } from 'node:os';

/**
 * `ours` and `peer` hold raw samples, in `unit`, one per run. `goal` is text for the table;
 * nothing here checks it.
 */
export interface Figure {
  figure: string;
  unit: string;
  ours: number[];
  peer: number[];
  goal: string;
  /** The machine's 1-minute load average, sampled while the figure's group ran. */
  load?: number[];
}

/**
 * Sorts a copy, so the caller's samples stay in run order. An even count averages the middle two:
 * 4, 1, 3, 2 gives 2.5. An empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const fmt = (x: number) => (Math.abs(x) >= 100 ? x.toFixed(0) : x.toFixed(1));
const spread = (xs: number[]) => `${fmt(Math.min(...xs))} / ${fmt(median(xs))} / ${fmt(Math.max(...xs))}`;

export function printTable(figures: Figure[]): void {
  const rows = figures.map((f) => {
    const ours = median(f.ours);
    const peer = median(f.peer);
    // Without samples of its own, a figure shows the load at printing time, not during its runs.
    const load = f.load?.length ? `${fmt(Math.min(...f.load))}-${fmt(Math.max(...f.load))}` : `${fmt(loadavg()[0])}`;
    // The ratio is ours over peer, so 30 ms against 20 ms prints `1.50`. Cells must keep the order
    // of `head`, since widths are matched by index.
    return [f.figure, `${fmt(ours)} ${f.unit}`, `${fmt(peer)} ${f.unit}`, peer === 0 ? '-' : (ours / peer).toFixed(2), `${spread(f.ours)} | ${spread(f.peer)}`, f.goal, load];
  });
  const head = ['figure', 'ours (median)', 'peer (median)', 'ratio', 'runs min / median / max (ours | peer)', 'goal', 'load'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
}

export { median };
