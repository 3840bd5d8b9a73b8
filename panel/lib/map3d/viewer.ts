// The viewer: unpacks the payload, builds the view state, the corrections,
// the renderer and the controls, and boots the page.
import { aggregate, heatArrays, type HeatAggregate } from './aggregate.ts';
import { fit, topView } from './camera.ts';
import { paintChips, toggleCategory } from './chips.ts';
import { locationColour, readPalette, type ColourContext, type Palette } from './colour-modes.ts';
import { rampOver, rgb } from './colours.ts';
import { showsDark, wireControls, type Layer } from './controls.ts';
import { paintDetail } from './detail.ts';
import { installEditor, type Editor } from './editor.ts';
import { movePlateLocations } from './editor-model.ts';
import { floorsOf, paintFloors, translateOptions } from './filters.ts';
import { rebuildFlow } from './flow-lines.ts';
import { paintFooter } from './footer.ts';
import type { LaunchSession } from './fragment.ts';
import { wirePointer } from './input.ts';
import { allocate, capacityOf, layerBudgets } from './instances.ts';
import { placeLabels, renderLabels } from './labels.ts';
import { paintLegend } from './legend.ts';
import { eye, mvpFor, project, startCamera } from './math.ts';
import { fillSelect, byId, showFailure } from './page-dom.ts';
import { normalisePayload, workingOverrides } from './payload.ts';
import { groundPoint, pickInstances, rayDirection } from './pick.ts';
import { startPlateDrag } from './plate-drag.ts';
import { rebuildPlates } from './plates.ts';
import { rebuildRacking } from './racking.ts';
import { createAnimation, paintReplay } from './replay.ts';
import { createRenderer, sizeCanvas } from './renderer.ts';
import { emptyScenery, writeFlow, writeScene, type SceneInput, type Written } from './scene.ts';
import { rebuildShell } from './shell.ts';
import { startState } from './state.ts';
import { buildTables, effectiveFunctions, highestLevel, percentileTop } from './tables.ts';
import { type SaveTarget } from './saving.ts';
import { applyLang, makeT, nameOf, pageLanguage } from './texts.ts';
import { rebuildTrucks } from './trucks.ts';
import { buildWalls } from './walls.ts';

export const NO_WEBGL = 'WebGL2 indisponível.';
/**
 * The empty first kind is the choice labelled from_wms in step 7.
 */
const AREA_KINDS = ['', 'STORAGE', 'DOCK', 'STAGING', 'PROC', 'PROD', 'PND', 'YARD'];

export type { SaveTarget };

/**
 * Boots in a fixed order: data and state first, then the closures that share them, then the page's
 * selects, and last the first framing and refresh. The closures read lang, fnOf, palette, agg and
 * written when called, so replacing one of these variables reaches them all without new wiring.
 */
export function startViewer(raw: unknown, session: LaunchSession | null): void {
  // 1. Unpack; walls, plate outline room, per-location tables.
  const p = normalisePayload(raw);
  if (p.skipped) console.warn(`3-D model: ${p.skipped} row(s) left out, not of the model's shape`);
  // A building is known by its index in this list: st.bld, the walls, the trucks and the values of
  // the building select all use it.
  const blds = p.blds!;
  const walls = buildWalls(p.bmeta!, blds);
  const tables = buildTables(p);
  const scenery = emptyScenery(walls);

  // 2. Texts, state, corrections, effective functions, colours.
  let lang = pageLanguage(navigator.language);
  const t = makeT(() => lang);
  const st = startState(p.cats.length, walls.length > 0);
  const OV = workingOverrides(p.over);
  // Replaced as a whole by recomputeFunctions after a correction; code that keeps the old array
  // would go on showing the old functions.
  let fnOf = effectiveFunctions(p, OV);
  const name = (code: string) => nameOf(t, code);
  const themePalette = (): Palette =>
    readPalette(rgb, showsDark(document.documentElement.dataset.theme, matchMedia('(prefers-color-scheme: dark)').matches));
  // Read now too: the shell takes its colours when it is built, before the boot's theme read.
  let palette = themePalette();
  const readTheme = () => { palette = themePalette(); };
  const ramp = (v: number) => rampOver(palette.RAMP, v);

  // 3. Renderer, camera, instances, scale tops, controls.
  const canvas = byId<HTMLCanvasElement>('gl')!;
  const budgets = layerBudgets(p.L.length, walls.length, p.PL.length);
  const CAP = capacityOf(budgets);
  const renderer = createRenderer(canvas, CAP);
  // Stops before any control is wired or the support handle is set, so without a renderer the page
  // only shows the failure.
  if (!renderer) return showFailure(NO_WEBGL);
  const inst = allocate(CAP);
  const cam = startCamera();
  // Taken once from the whole tables, so the scales do not move with the filters. With 60 non-zero
  // values the position is floor(58.8) = 58, the second largest, which keeps one extreme location
  // from setting the scale.
  const tops = { inv: percentileTop(tables.invQty), moves: percentileTop(tables.moves) };
  const heat = heatArrays(p.L.length, p.cats.length);
  // Zeros until the first refresh; frame uploads once with them at boot, and refresh then uploads
  // again with real figures.
  let agg: HeatAggregate = { max: 0, hot: 0, peak: 0, total: 0 };
  let written: Written = { locations: 0, flowFrom: 0 };

  const mvpNow = () => mvpFor(cam, canvas.clientWidth, canvas.clientHeight);
  const labelLayer = byId('labels');
  const labels = (mvp: Float32Array, w: number, h: number) => {
    if (!labelLayer) return;
    if (!st.labels) {
      // Labels run on each full draw, so the layer is emptied only when something is left in it.
      if (labelLayer.childElementCount) labelLayer.replaceChildren();
      return;
    }
    renderLabels(labelLayer, placeLabels({ PL: p.PL, areas: OV.areas, blds, bld: st.bld, flr: st.flr }, mvp, w, h), st.plateArea);
  };
  const drawScene = (): Float32Array => {
    // The canvas is sized before drawing, and the matrix used is handed back so that draw places
    // the labels with the same view as the picture.
    sizeCanvas(canvas, window.devicePixelRatio);
    const mvp = mvpNow();
    renderer.draw(mvp, palette.plane);
    return mvp;
  };
  const draw = () => labels(drawScene(), canvas.clientWidth, canvas.clientHeight);
  const pick = (px: number, py: number) =>
    pickInstances(inst, eye(cam), rayDirection(cam, px, py, canvas.clientWidth, canvas.clientHeight));
  const groundAt = (px: number, py: number) => {
    const r = canvas.getBoundingClientRect();
    // Turns page pixels into clip coordinates from -1 to 1, with y flipped because pixels count
    // downwards: 200 pixels into an 800 wide canvas gives -0.5, and the top edge gives 1.
    return groundPoint(mvpNow(), ((px - r.left) / r.width) * 2 - 1, 1 - ((py - r.top) / r.height) * 2);
  };
  const colours = (): ColourContext => ({
    mode: st.mode, zkind: st.zkind, L: p.L, AK: p.AK, fnOf, tables, tops, heat, agg, palette, editing: st.editing, selAisles: st.selAisles,
  });
  const sceneInput = (): SceneInput => {
    // One context serves the whole pass, so the locations of a scene are coloured from the same
    // palette, functions and aggregation.
    const c = colours();
    return {
      p, st, scenery, budgets, invQty: tables.invQty, colourOf: (i) => locationColour(i, c),
      muted: palette.muted, cat2: palette.cat2, phase: anim.motion.phase,
    };
  };
  // Every layer from slot 0, with the last aggregation.
  const upload = () => {
    // Keeps where the flow layers begin and how many locations were written; replayFrame and the
    // footer depend on both being from the latest full write.
    written = writeScene(inst, sceneInput());
    renderer.upload(inst);
  };
  // A replay frame: only the flow layers change, so only they are rewritten and
  // sent; labels follow camera, plates and filters, whose changes draw in full.
  const replayFrame = () => {
    // Cuts the instance count back to the start of the flow layers before they are written again.
    // With 5000 instances and flow from 4800, the first 4800 stay as they are.
    inst.count = written.flowFrom;
    writeFlow(inst, sceneInput());
    renderer.upload(inst, written.flowFrom);
    drawScene();
  };
  // Replaces one layer's list in scenery and nothing more: the change shows only after an upload
  // and a draw. A layer that is switched off gets an empty list, except plates, which are built
  // whatever st.plates says.
  const rebuild = (layer: Layer) => {
    if (layer === 'plates') scenery.PLBOX = rebuildPlates(p.PL, OV.areas, blds);
    else if (layer === 'flow') scenery.FLOWLINE = st.flow ? rebuildFlow({ FLOW: p.FLOW, L: p.L, flowDay: st.flowDay, bld: st.bld, ramp }) : [];
    else if (layer === 'trucks') scenery.TRUCKS = st.trucks ? rebuildTrucks(p.PL, OV.areas, p.DOCK, blds) : [];
    else if (layer === 'racking') scenery.RACKING = st.steel ? rebuildRacking(p.PL, OV.areas, blds, st) : [];
    else scenery.SHELL = st.shell ? rebuildShell({ bmeta: p.bmeta!, PL: p.PL, areas: OV.areas, blds, bld: st.bld, slab: palette.grid, steel: palette.muted }) : [];
  };
  const replayPanel = { box: byId('replay'), slider: byId<HTMLInputElement>('fday'), caption: byId('fdayLabel') };
  const replayUI = () => paintReplay(replayPanel, st, p.FD, t);
  const anim = createAnimation({
    st,
    days: () => p.FD.length,
    requestFrame: (cb) => requestAnimationFrame(cb),
    cancelFrame: (id) => cancelAnimationFrame(id),
    // The lines belong to one flow day, so they are rebuilt when the day changes; the frame that
    // follows only writes out what scenery holds.
    newDay: () => { rebuild('flow'); replayUI(); },
    frame: replayFrame,
  });
  const chips = () => paintChips(byId('chips'), {
    cats: p.cats, byCat: (p.stats?.by_cat ?? {}) as Record<string, unknown>, chosen: st.cats, name,
    // The choice is replaced before the chips are repainted and the figures aggregated again, so
    // both see the new list.
    toggle: (c) => { st.cats = toggleCategory(st.cats, c); chips(); refresh(); },
  });
  const legend = () => paintLegend(byId('legend'), {
    mode: st.mode, metric: st.metric, zkind: st.zkind, p, fnOf, palette, agg, t, name,
    chooseZoneKind: (k) => { st.zkind = k; refresh(); },
  });
  const detail = (hit: number) => {
    st.sel = hit;
    paintDetail(byId('detail'), { p, filter: st, fnOf, t, name }, hit, st.editing);
    // The editor is null until installEditor returns, and detail is handed to it before that.
    editor?.editBox();
  };
  const footer = () => paintFooter(byId('foot'), { p, bld: st.bld, locations: written.locations, agg, t });
  const refresh = () => {
    // Aggregation comes first because the colours, legend and footer read agg. The upload must
    // precede the footer, which shows the number of locations just written.
    agg = aggregate(p.H, p.D.length, st, heat);
    // Builds flow lines only when there are none. Whoever changes the flow day or the building has
    // to call rebuild('flow') itself, or the old lines stay.
    if (st.flow && !scenery.FLOWLINE.length) rebuild('flow');
    upload();
    legend();
    footer();
    draw();
  };
  const frame = () => {
    // The upload fills the instances that fit then measures; the other way round the camera would
    // be framed on the previous scene.
    upload();
    fit(cam, inst);
  };
  const fillSelects = () => {
    translateOptions(document, t);
    editor?.fillFunctions();
    chips();
  };

  // The save target, from the session the loader read (its gateway already without trailing slashes).
  const gw: SaveTarget | null = session?.gw && session.token
    ? { url: session.gw, token: session.token, wh: session.wh || p.wh || '' }
    : null;
  const modeSel = byId<HTMLSelectElement>('modeSel');
  const setMode = (mode: string) => {
    st.mode = mode;
    // Assigning value fires no change event, so a mode set from code does not run the select's
    // handler.
    if (modeSel) modeSel.value = mode;
  };
  let editor: Editor | null = null;
  editor = installEditor({
    p, st, OV, cam, canvas, gw, t, draw, refresh, detail, fillFloors, setMode,
    recomputeFunctions: () => { fnOf = effectiveFunctions(p, OV); },
    rebuildPlates: () => rebuild('plates'),
    rebuildRacking: () => rebuild('racking'),
    rebuildShell: () => rebuild('shell'),
    rebuildTrucks: () => rebuild('trucks'),
    work: () => heat.value,
  });
  // The replay panel is slotted in after the editor's first panel: editor panels a, b, c repaint
  // as a, replay, b, c.
  const repaint = () => applyLang(document, t, {
    wh: p.wh || gw?.wh || '',
    subtitle: () => t('sub3d'),
    panels: [...(editor?.repaint.slice(0, 1) ?? []), replayUI, ...(editor?.repaint.slice(1) ?? [])],
  });

  wirePointer(canvas, {
    cam,
    draw,
    pick,
    onClick(hit, shift) {
      // While editing, a plain click selects the location's aisle alone and a shift click adds or
      // removes it. A click on nothing clears aisles and plate in either mode, and a hit outside
      // editing leaves both untouched.
      if (st.editing && hit >= 0) {
        const key = p.AK[hit] ?? '';
        if (!shift) st.selAisles = new Set([key]);
        else if (st.selAisles.has(key)) st.selAisles.delete(key);
        else st.selAisles.add(key);
        // Column 6 of a location row is its index in areas; an index without an area clears the
        // plate.
        st.plateArea = p.areas[Number(p.L[hit]?.[6])] ?? null;
      } else if (hit < 0) {
        st.selAisles.clear();
        st.plateArea = null;
      }
      editor?.selected();
      detail(hit);
      // The colours take the selected aisles into account through their context, so a changed
      // selection needs a new upload and not just a draw.
      if (st.editing) refresh();
    },
    startPlateDrag: (px, py) => startPlateDrag({ p, st, OV, pick, groundAt, moved: () => editor?.plateMoved(), ended: () => editor?.dragEnded() }, px, py),
  });
  wireControls({
    st, refresh, draw, fillFloors, rebuild, paintReplay: replayUI, anim,
    refit: () => { fit(cam, inst); draw(); },
    redraw: replayFrame,
    // Shell parts carry their own colours from the time they were built, so a new palette reaches
    // them only through a rebuild.
    readTheme: () => { readTheme(); rebuild('shell'); },
  });
  wireLanguageAndCamera();

  // 4. The support handle.
  (window as unknown as { __MAP3D__: unknown }).__MAP3D__ = {
    st, OV, payload: p, plates: p.PL, cam, CAP, budgets, tops, draw, refresh, pick, groundAt, mvpNow,
    scenery, heat, rebuild, upload, motion: anim.motion, tick: anim.tick,
    // A function, since agg is replaced on refresh and a plain property would keep the old object.
    agg: () => agg,
    look: (fields: Partial<typeof cam>) => { Object.assign(cam, fields); draw(); return cam; },
    fit: () => { refresh(); fit(cam, inst); draw(); },
    project: (x: number, y: number, z: number) => project(mvpNow(), x, y, z, canvas.clientWidth, canvas.clientHeight),
    instances: () => inst.count,
    locations: () => written.locations,
    ...editor.handle,
  };

  // 5. Saved plate positions move their areas' locations.
  for (const plate of p.PL) {
    const o = Object.hasOwn(OV.areas, plate.area) ? OV.areas[plate.area] : undefined;
    // Both coordinates must be saved as numbers; with only one of them the area's locations stay
    // where the payload put them.
    if (typeof o?.x !== 'number' || typeof o?.y !== 'number') continue;
    // The shift is saved minus original position: a plate at x 10 saved at x 14 moves its
    // locations by 4. This comes before the first upload, so the scene starts with the moved
    // positions.
    movePlateLocations(p, plate.area, o.x - plate.x, o.y - plate.y);
  }
  // st.bld is still -1 here, so this covers the whole site. It is the one build of the plates
  // during boot; the other three are built again once a building is chosen.
  for (const layer of ['plates', 'trucks', 'racking', 'shell'] as const) rebuild(layer);

  // 6. With a save target the save button shows (the loader has already cut the address to its path).
  if (gw) {
    const save = byId('saveTenant');
    if (save) save.hidden = false;
  }

  // 7. Area kinds, areas and buildings.
  fillSelect(byId('areaKind'), AREA_KINDS.map((k) => [k, k || t('from_wms')]));
  const blankKind = byId<HTMLSelectElement>('areaKind')?.options[0];
  // Marks the option for applyLang, which then translates it on a language change.
  if (blankKind) blankKind.dataset.i18n = 'from_wms';
  // The value -1 matches the filter's "no area"; the others are indices into areas.
  fillSelect(byId('areaSel'), [['-1', t('all')], ...p.areas.map((a, i): [string, string] => [String(i), String(a)])]);
  fillSelect(byId('bldSel'), [['-1', t('all')], ...blds.map((b, i): [string, string] => [String(i), String(b)])]);

  // 8. Start on the largest building.
  if (p.bmeta!.length) {
    // Takes the first entry of bmeta, so it relies on the order of that list. A building not in
    // blds gives -1, which means all buildings.
    st.bld = blds.indexOf(p.bmeta![0]?.building);
    const sel = byId<HTMLSelectElement>('bldSel');
    if (sel) sel.value = String(st.bld);
  }
  // Must follow the choice of building, because the floors listed are those of st.bld.
  fillFloors();
  // The building's own scenery, as the building picker builds it.
  for (const layer of ['racking', 'trucks', 'shell'] as const) rebuild(layer);

  // 9. The zone mode becomes the fourth.
  if (modeSel) {
    const zone = document.createElement('option');
    zone.value = 'zone';
    zone.textContent = 'Zona do WMS';
    zone.dataset.i18n = 'c_zone';
    // Index 3 is the present fourth option; with fewer options the null puts the zone mode at the
    // end.
    modeSel.insertBefore(zone, modeSel.options[3] ?? null);
  }

  // 10. The level slider starts at the highest level.
  st.lvl = highestLevel(p.L);
  const lvl = byId<HTMLInputElement>('lvl');
  if (lvl) {
    lvl.max = String(st.lvl);
    lvl.value = String(st.lvl);
  }
  const lvlLabel = byId('lvlLabel');
  if (lvlLabel) lvlLabel.textContent = 'todos';

  // 11. Language, texts, theme; frame and refresh.
  const langSel = byId<HTMLSelectElement>('lang');
  if (langSel) langSel.value = lang;
  repaint();
  readTheme();
  fillSelects();
  replayUI();
  // Framing needs the instances in place, and refresh then aggregates, uploads again and draws
  // with the camera already set.
  frame();
  refresh();

  // 12. Follow the system's colour scheme.
  matchMedia('(prefers-color-scheme: dark)').addEventListener('change', () => {
    readTheme();
    rebuild('shell');
    refresh();
  });

  function fillFloors(): void {
    paintFloors(byId<HTMLSelectElement>('flrSel'), floorsOf(p.L, st.bld));
    // The list has just been replaced, so an earlier floor may no longer be in it; the filter goes
    // back to no floor.
    st.flr = -99;
  }

  function wireLanguageAndCamera(): void {
    byId<HTMLSelectElement>('lang')?.addEventListener('change', (e) => {
      // Set before the repaints, because t looks lang up at call time. A code without a table
      // becomes pt.
      lang = pageLanguage((e.target as HTMLSelectElement).value);
      repaint();
      fillSelects();
      // Repaints the legend and footer, whose texts applyLang is not given as panels.
      refresh();
    });
    // Fits to the instances of the last upload, so hidden layers do not count.
    byId('fitBtn')?.addEventListener('click', () => { fit(cam, inst); draw(); });
    byId('topBtn')?.addEventListener('click', () => { topView(cam); draw(); });
  }
}
