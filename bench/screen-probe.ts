// The bench's eyes and hands on the desktop, in a worker thread: real keys,
// clicks and wheel turns in through XTEST, the screen read back until its
// pixels change. A thread of its own, so it goes on measuring while the
// bench's main thread (which runs our shell) is made to block.
import { parentPort, workerData } from 'node:worker_threads';
import { KEYSYM, openDisplay, type Rect, type XClient } from './x11-wire.ts';

export type ProbeRequest =
  | { op: 'keys'; click: { x: number; y: number }; field: Rect; presses: number }
  | { op: 'scroll'; at: { x: number; y: number }; region: Rect; gate: SharedArrayBuffer }
  | { op: 'idle'; region: Rect; ms: number }
  | { op: 'clicks'; field: { x: number; y: number }; away: { x: number; y: number }; region: Rect; gate: SharedArrayBuffer; clicks: number };

/** The gate of a scroll: the main thread sets it to COUNT while frames count and to STOP at the end. */
export const GATE = { WAIT: 0, COUNT: 1, STOP: 2 } as const;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function click(x: XClient, at: { x: number; y: number }): Promise<void> {
  x.moveTo(at.x, at.y);
  x.button(1, true);
  x.button(1, false);
  await x.sync();
}

// Key press to the first changed pixel of the field, alternately typing a
// character and taking it away, so every press changes the picture.
async function keys(x: XClient, r: Extract<ProbeRequest, { op: 'keys' }>): Promise<number[]> {
  await click(x, r.click);
  await pause(400);
  const codes = [x.keycodeOf(KEYSYM.a), x.keycodeOf(KEYSYM.BackSpace)];
  const out: number[] = [];
  for (let i = 0; i < r.presses; i++) {
    const before = await x.image(r.field);
    const code = codes[i % 2];
    const t0 = performance.now();
    x.key(code, true);
    x.key(code, false);
    for (;;) {
      const now = await x.image(r.field);
      const took = performance.now() - t0;
      if (!now.equals(before) || took > 2000) {
        out.push(took);
        break;
      }
    }
    await pause(120);
  }
  return out;
}

// Frames a second while the wheel turns: a change of the region's pixels is
// one frame. Counted only while the gate says so.
async function scroll(x: XClient, r: Extract<ProbeRequest, { op: 'scroll' }>): Promise<{ fps: number; ready?: true }> {
  const gate = new Int32Array(r.gate);
  x.moveTo(r.at.x, r.at.y);
  const wheel = setInterval(() => {
    x.button(5, true);
    x.button(5, false);
  }, 16);
  let prev = await x.image(r.region);
  let frames = 0;
  let from = 0;
  try {
    parentPort!.postMessage({ ready: true });
    for (;;) {
      const state = Atomics.load(gate, 0);
      if (state === GATE.STOP) break;
      const now = await x.image(r.region);
      if (state === GATE.COUNT) {
        if (!from) from = performance.now();
        else if (!now.equals(prev)) frames++;
      }
      prev = now;
    }
  } finally {
    clearInterval(wheel);
  }
  const took = performance.now() - from;
  return { fps: from && took > 0 ? (frames * 1000) / took : 0 };
}

// Clicks while the gate says COUNT (the main thread blocked), in turns into
// the field and away from it, each timed to the first change of the field's
// pixels (its focused look comes or goes); a click still unanswered when the
// gate says STOP counts until then, and ends the run.
async function clicks(x: XClient, r: Extract<ProbeRequest, { op: 'clicks' }>): Promise<number[]> {
  const gate = new Int32Array(r.gate);
  parentPort!.postMessage({ ready: true });
  while (Atomics.load(gate, 0) === GATE.WAIT) await pause(1);
  const out: number[] = [];
  for (let i = 0; i < r.clicks && Atomics.load(gate, 0) === GATE.COUNT; i++) {
    const before = await x.image(r.region);
    const t0 = performance.now();
    await click(x, i % 2 ? r.away : r.field);
    for (;;) {
      const stopped = Atomics.load(gate, 0) === GATE.STOP;
      if (!(await x.image(r.region)).equals(before) || stopped) {
        out.push(performance.now() - t0);
        break;
      }
    }
    await pause(120);
  }
  return out;
}

// Changes of the region while nothing is done, sampled every 20 ms.
async function idle(x: XClient, r: Extract<ProbeRequest, { op: 'idle' }>): Promise<{ frames: number }> {
  let prev = await x.image(r.region);
  let frames = 0;
  const end = performance.now() + r.ms;
  while (performance.now() < end) {
    await pause(20);
    const now = await x.image(r.region);
    if (!now.equals(prev)) frames++;
    prev = now;
  }
  return { frames };
}

async function serve(): Promise<void> {
  const x = await openDisplay((workerData as { display: string }).display);
  parentPort!.on('message', (r: ProbeRequest) => {
    const work =
      r.op === 'keys' || r.op === 'clicks'
        ? (r.op === 'keys' ? keys(x, r) : clicks(x, r)).then((samples) => ({ samples }))
        : r.op === 'scroll'
          ? scroll(x, r)
          : idle(x, r);
    work.then(
      (result) => parentPort!.postMessage({ done: result }),
      (err: unknown) => parentPort!.postMessage({ failed: String(err) }),
    );
  });
  parentPort!.postMessage({ open: true });
}

if (parentPort) void serve().catch((err: unknown) => parentPort!.postMessage({ failed: String(err) }));
