// The bench page's script for the replay: the 3-D page's upload of every
// layer with the flow on, then replay frames that rewrite the flow layers
// only, beside the draw of the whole scene.
import { aggregate, heatArrays } from '../panel/lib/map3d/aggregate.ts';
import { fit } from '../panel/lib/map3d/camera.ts';
import { locationColour, readPalette } from '../panel/lib/map3d/colour-modes.ts';
import { hexToRgb, rampOver, type Rgb } from '../panel/lib/map3d/colours.ts';
import { rebuildFlow } from '../panel/lib/map3d/flow-lines.ts';
import { allocate, capacityOf, layerBudgets } from '../panel/lib/map3d/instances.ts';
import { mvpFor, startCamera } from '../panel/lib/map3d/math.ts';
import { normalisePayload } from '../panel/lib/map3d/payload.ts';
import { rebuildPlates } from '../panel/lib/map3d/plates.ts';
import { rebuildRacking } from '../panel/lib/map3d/racking.ts';
import { createRenderer } from '../panel/lib/map3d/renderer.ts';
import { emptyScenery, writeFlow, writeScene, type SceneInput } from '../panel/lib/map3d/scene.ts';
import { rebuildShell } from '../panel/lib/map3d/shell.ts';
import { startState } from '../panel/lib/map3d/state.ts';
import { buildTables, percentileTop } from '../panel/lib/map3d/tables.ts';
import { rebuildTrucks } from '../panel/lib/map3d/trucks.ts';
import { buildWalls } from '../panel/lib/map3d/walls.ts';

/**
 * The colours that readPalette asks for by CSS property name, fixed here so that the page needs no
 * style sheet; a name missing from the table comes out black.
 */
const TOKENS: Record<string, string> = {
  '--seq0': '#F4F4F4', '--seq1': '#FFC24D', '--seq2': '#A1A1A6', '--seq3': '#171A20', '--seq4': '#393C41',
  '--cat0': '#8E8E8E', '--cat1': '#171A20', '--cat2': '#171A20', '--cat3': '#5B7CFA', '--muted': '#8E8E8E', '--grid': '#c9ccc4', '--plane': '#e9ebe6',
};
const PIXEL = new Uint8Array(4);

async function setup(url: string, w: number, h: number) {
  const p = normalisePayload(await (await fetch(url)).json());
  const blds = p.blds!;
  const palette = readPalette((name) => hexToRgb(TOKENS[name] ?? '#000000'), false);
  const ramp = (t: number): Rgb => rampOver(palette.RAMP, t);
  const tables = buildTables(p);
  const walls = buildWalls(p.bmeta!, blds);
  const st = startState(p.cats.length, walls.length > 0);
  st.lvl = 99;
  st.flow = true;
  const heat = heatArrays(p.L.length, p.cats.length);
  // Has to run before the first writeScene, whose colourOf hands both `heat` and `agg` to
  // locationColour through `colours`.
  const agg = aggregate(p.H, p.D.length, st, heat);
  const tops = { inv: percentileTop(tables.invQty), moves: percentileTop(tables.moves) };
  const colours = { mode: 'heat', zkind: 0, L: p.L, AK: p.AK, fnOf: new Int8Array(p.L.length).fill(-1), tables, tops, heat, agg, palette, editing: false, selAisles: new Set<string>() };
  const scenery = {
    ...emptyScenery(walls),
    PLBOX: rebuildPlates(p.PL, {}, blds),
    RACKING: rebuildRacking(p.PL, {}, blds, st),
    TRUCKS: rebuildTrucks(p.PL, {}, p.DOCK, blds),
    SHELL: rebuildShell({ bmeta: p.bmeta!, PL: p.PL, areas: {}, blds, bld: -1, slab: palette.grid, steel: palette.muted }),
    FLOWLINE: rebuildFlow({ FLOW: p.FLOW, L: p.L, flowDay: -1, bld: -1, ramp }),
  };
  const budgets = layerBudgets(p.L.length, walls.length, p.PL.length);
  const inst = allocate(capacityOf(budgets));
  // Kept and changed in place: reupload moves `phase` on this object, and the next write takes it
  // from here.
  const input: SceneInput = {
    p, st, scenery, budgets, invQty: tables.invQty, colourOf: (i) => locationColour(i, colours), muted: palette.muted, cat2: palette.cat2, phase: 0,
  };
  const canvas = document.createElement('canvas');
  canvas.style.width = w + 'px';
  canvas.style.height = h + 'px';
  canvas.width = w;
  canvas.height = h;
  document.body.append(canvas);
  const renderer = createRenderer(canvas, inst.cap)!;
  // flowFrom is the slot where the flow layers begin; what lies before it holds still during the
  // replay. The flow comes last, so a frame can rewrite the tail alone.
  let written = writeScene(inst, input);
  renderer.upload(inst);
  const cam = startCamera();
  fit(cam, inst);
  // Computed once, as the camera does not move after the fit, so the timed draw does not include
  // building the matrix.
  const mvp = mvpFor(cam, w, h);
  const settle = () => renderer.gl.readPixels(0, 0, 1, 1, renderer.gl.RGBA, renderer.gl.UNSIGNED_BYTE, PIXEL);
  const draw = () => {
    renderer.draw(mvp, palette.plane);
    settle();
  };
  // What a replay frame sends: the loads moved along their lines, the bars again.
  const reupload = () => {
    // Wraps at 1: 0.996 + 0.006 = 1.002 becomes 0.002.
    input.phase = (input.phase + 0.006) % 1;
    // Cuts the count back to the fixed layers, so that writeFlow writes over the last frame's flow
    // instead of adding a second copy behind it.
    inst.count = written.flowFrom;
    writeFlow(inst, input);
    // Sends from flowFrom on; the slots before it are on the device from the last full upload,
    // which therefore has to come first.
    renderer.upload(inst, written.flowFrom);
    settle();
  };
  // Every layer rewritten and sent, for comparison.
  const fullUpload = () => {
    // `written` is replaced too, since reupload takes its flowFrom from the latest full write.
    written = writeScene(inst, input);
    renderer.upload(inst);
    settle();
  };
  // One untimed draw, so that the first sample does not pay for the renderer's first use.
  draw();
  return { count: inst.count, flowSlots: inst.count - written.flowFrom, draw, reupload, fullUpload, settle };
}

// The bundle is an IIFE and leaves no globals of its own, so the driver reaches setup through
// window.
(window as unknown as { replaySetup: typeof setup }).replaySetup = setup;
