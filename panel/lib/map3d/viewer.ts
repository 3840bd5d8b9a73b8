// The viewer: unpacks the payload, builds the view state, the corrections,
// the renderer and the controls, and boots the page.
import { fit, topView } from './camera.ts';
import { NEUTRAL, rampOver, rgb, zoneColourOver, type Rgb } from './colours.ts';
import { trimSlashes, type LaunchSession } from './fragment.ts';
import { wirePointer } from './input.ts';
import { allocate, capacityOf, layerBudgets } from './instances.ts';
import { eye, mvpFor, project, startCamera } from './math.ts';
import { installEditor, type Editor } from './editor.ts';
import { fillSelect, byId, showFailure } from './page-dom.ts';
import { normalisePayload, workingOverrides } from './payload.ts';
import { groundPoint, pickInstances, rayDirection } from './pick.ts';
import { startPlateDrag } from './plate-drag.ts';
import { createRenderer, sizeCanvas } from './renderer.ts';
import { writeScene } from './scene.ts';
import { startState } from './state.ts';
import { buildTables, effectiveFunctions, highestLevel, percentileTop } from './tables.ts';
import { type SaveTarget } from './saving.ts';
import { applyLang, makeT, pageLanguage } from './texts.ts';
import { buildWalls } from './walls.ts';

export const NO_WEBGL = 'WebGL2 indisponível.';
const AREA_KINDS = ['', 'STORAGE', 'DOCK', 'STAGING', 'PROC', 'PROD', 'PND', 'YARD'];

export type { SaveTarget };

export function startViewer(raw: unknown, session: LaunchSession | null): void {
  // 1. Unpack; walls, plate outline room, per-location tables.
  const p = normalisePayload(raw);
  const blds = p.blds!;
  const walls = buildWalls(p.bmeta!, blds);
  const tables = buildTables(p);

  // 2. Texts, state, corrections, effective functions, colours.
  let lang = pageLanguage(navigator.language);
  const t = makeT(() => lang);
  const st = startState(p.cats.length, walls.length > 0);
  const OV = workingOverrides(p.over);
  let fnOf = effectiveFunctions(p, OV);
  let stops: Rgb[] = [];
  const theme: Record<string, Rgb> = {};
  const readTheme = () => {
    stops = [0, 1, 2, 3, 4].map((i) => rgb(`--seq${i}`));
    for (const name of ['--plane', '--wall', '--over']) theme[name] = rgb(name);
  };
  const ramp = (v: number) => rampOver(stops, v);
  const zoneColour = (z: number) => zoneColourOver(stops, z);

  // 3. Renderer, camera, instances, scale tops, controls.
  const canvas = byId<HTMLCanvasElement>('gl')!;
  const budgets = layerBudgets(p.L.length, walls.length, p.PL.length);
  const CAP = capacityOf(budgets);
  const renderer = createRenderer(canvas, CAP);
  if (!renderer) return showFailure(NO_WEBGL);
  const inst = allocate(CAP);
  const cam = startCamera();
  const taskTop = percentileTop(tables.tasks);
  const tops = { inv: percentileTop(tables.invQty), moves: percentileTop(tables.moves) };

  const mvpNow = () => mvpFor(cam, canvas.clientWidth, canvas.clientHeight);
  const draw = () => {
    sizeCanvas(canvas, window.devicePixelRatio);
    renderer.draw(mvpNow(), theme['--plane'] ?? NEUTRAL);
  };
  const pick = (px: number, py: number) =>
    pickInstances(inst, eye(cam), rayDirection(cam, px, py, canvas.clientWidth, canvas.clientHeight));
  const groundAt = (px: number, py: number) => {
    const r = canvas.getBoundingClientRect();
    return groundPoint(mvpNow(), ((px - r.left) / r.width) * 2 - 1, 1 - ((py - r.top) / r.height) * 2);
  };
  const colourOf = (i: number): Rgb => {
    if (st.mode === 'fn') return fnOf[i] >= 0 ? zoneColour(fnOf[i]) : NEUTRAL;
    return tables.tasks[i] > 0 && taskTop > 0 ? ramp(tables.tasks[i] / taskTop) : NEUTRAL;
  };
  const refresh = () => {
    writeScene(inst, { p, st, walls, budgets, colourOf, wallColour: theme['--wall'] ?? NEUTRAL, overflowColour: theme['--over'] ?? NEUTRAL });
    renderer.upload(inst);
    footer();
    draw();
  };
  const frame = () => {
    writeScene(inst, { p, st, walls, budgets, colourOf, wallColour: NEUTRAL, overflowColour: NEUTRAL });
    fit(cam, inst);
  };
  const detail = (hit: number) => {
    st.sel = hit;
    const box = byId('detail');
    if (!box) return;
    const body = byId('detailBody');
    if (body) body.textContent = hit >= 0 ? `${p.S[hit] ?? ''} · ${p.AK[hit] ?? ''}` : '';
    box.style.display = hit >= 0 ? 'block' : 'none';
    editor?.editBox();
  };
  const footer = () => {
    const foot = byId('foot');
    if (!foot) return;
    const span = p.D.length ? `${p.D[0]} – ${p.D[p.D.length - 1]}` : '';
    const attribution = typeof p.site?.attribution === 'string' ? p.site.attribution : '';
    foot.textContent = [p.wh, `${inst.count}/${CAP}`, span, attribution].filter(Boolean).join(' · ');
  };

  // The save target, from the session the loader read.
  const gw: SaveTarget | null = session?.gw && session.token
    ? { url: trimSlashes(session.gw), token: session.token, wh: session.wh || p.wh || '' }
    : null;
  const setMode = (mode: string) => {
    st.mode = mode;
    if (modeSel) modeSel.value = mode;
  };
  const modeSel = byId<HTMLSelectElement>('modeSel');
  // The scenery layers are rebuilt by their own code; the editor only asks.
  const noScenery = () => undefined;
  let editor: Editor | null = null;
  editor = installEditor({
    p, st, OV, cam, canvas, gw, t, draw, refresh, detail, fillFloors, setMode,
    recomputeFunctions: () => { fnOf = effectiveFunctions(p, OV); },
    rebuildPlates: noScenery, rebuildRacking: noScenery, rebuildShell: noScenery, rebuildTrucks: noScenery,
    work: () => tables.tasks,
  });
  const repaint = () => applyLang(document, t, { wh: p.wh || gw?.wh || '', subtitle: () => t('sub3d'), panels: editor?.repaint ?? [] });

  wirePointer(canvas, {
    cam,
    draw,
    pick,
    onClick(hit, shift) {
      if (st.editing && hit >= 0) {
        const key = p.AK[hit] ?? '';
        if (!shift) st.selAisles = new Set([key]);
        else if (st.selAisles.has(key)) st.selAisles.delete(key);
        else st.selAisles.add(key);
        st.plateArea = p.areas[Number(p.L[hit]?.[6])] ?? null;
      } else if (hit < 0) {
        st.selAisles.clear();
        st.plateArea = null;
      }
      editor?.selected();
      detail(hit);
      if (st.editing) refresh();
    },
    startPlateDrag: (px, py) => startPlateDrag({ p, st, OV, pick, groundAt, moved: () => editor?.plateMoved(), ended: () => editor?.dragEnded() }, px, py),
  });
  wireControls();

  // 4. The support handle.
  (window as unknown as { __MAP3D__: unknown }).__MAP3D__ = {
    st, OV, payload: p, plates: p.PL, cam, CAP, budgets, tops, draw, refresh, pick, groundAt, mvpNow,
    look: (fields: Partial<typeof cam>) => { Object.assign(cam, fields); draw(); return cam; },
    fit: () => { frame(); refresh(); },
    project: (x: number, y: number, z: number) => project(mvpNow(), x, y, z, canvas.clientWidth, canvas.clientHeight),
    instances: () => inst.count,
    ...editor.handle,
  };

  // 5. Saved plate positions move their areas' locations.
  for (const plate of p.PL) {
    const o = Object.hasOwn(OV.areas, plate.area) ? OV.areas[plate.area] : undefined;
    if (typeof o?.x !== 'number' || typeof o?.y !== 'number') continue;
    const dx = o.x - plate.x, dy = o.y - plate.y;
    if (!dx && !dy) continue;
    const area = p.areas.indexOf(plate.area);
    for (const row of p.L) {
      if (row[6] !== area) continue;
      row[0] = (Number(row[0]) || 0) + dx;
      row[1] = (Number(row[1]) || 0) + dy;
    }
  }

  // 6. With a save target the address keeps its path alone.
  if (gw) {
    history.replaceState(history.state, '', location.pathname);
    const save = byId('saveTenant');
    if (save) save.hidden = false;
  }

  // 7. Area kinds, areas and buildings.
  fillSelect(byId('areaKind'), AREA_KINDS.map((k) => [k, k || t('from_wms')]));
  const blankKind = byId<HTMLSelectElement>('areaKind')?.options[0];
  if (blankKind) blankKind.dataset.i18n = 'from_wms';
  fillSelect(byId('areaSel'), [['-1', t('all')], ...p.areas.map((a, i): [string, string] => [String(i), String(a)])]);
  fillSelect(byId('bldSel'), [['-1', t('all')], ...blds.map((b, i): [string, string] => [String(i), String(b)])]);

  // 8. Start on the largest building.
  if (p.bmeta!.length) {
    st.bld = blds.indexOf(p.bmeta![0]?.building);
    const sel = byId<HTMLSelectElement>('bldSel');
    if (sel) sel.value = String(st.bld);
  }
  fillFloors();

  // 9. The zone mode becomes the fourth.
  if (modeSel) {
    const zone = document.createElement('option');
    zone.value = 'zone';
    zone.textContent = 'Zona do WMS';
    zone.dataset.i18n = 'c_zone';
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

  // 11. Language, texts, theme, functions; frame and refresh.
  const langSel = byId<HTMLSelectElement>('lang');
  if (langSel) langSel.value = lang;
  repaint();
  readTheme();
  fnOf = effectiveFunctions(p, OV);
  frame();
  refresh();

  // 12. Follow the system's colour scheme.
  matchMedia('(prefers-color-scheme: dark)').addEventListener('change', () => {
    readTheme();
    refresh();
  });

  function fillFloors(): void {
    const floors = new Set<number>();
    for (const row of p.L) if (st.bld === -1 || row[9] === st.bld) floors.add(Number(row[10]) || 0);
    fillSelect(byId('flrSel'), [['-99', t('all')], ...[...floors].sort((a, b) => a - b).map((f): [string, string] => [String(f), String(f)])]);
    st.flr = -99;
  }

  function wireControls(): void {
    const onChange = (id: string, fn: (value: string) => void) =>
      byId<HTMLInputElement>(id)?.addEventListener(id === 'lvl' ? 'input' : 'change', (e) => fn((e.target as HTMLInputElement).value));
    onChange('areaSel', (v) => { st.area = Number(v); frame(); refresh(); });
    onChange('bldSel', (v) => { st.bld = Number(v); fillFloors(); frame(); refresh(); });
    onChange('flrSel', (v) => { st.flr = Number(v); frame(); refresh(); });
    onChange('modeSel', (v) => { st.mode = v; refresh(); });
    onChange('lvl', (v) => {
      st.lvl = Number(v);
      const label = byId('lvlLabel');
      if (label) label.textContent = st.lvl >= Number(byId<HTMLInputElement>('lvl')?.max) ? 'todos' : String(st.lvl);
      refresh();
    });
    onChange('lang', (v) => { lang = pageLanguage(v); repaint(); refresh(); });
    byId('fitBtn')?.addEventListener('click', () => { frame(); refresh(); });
    byId('topBtn')?.addEventListener('click', () => { topView(cam); draw(); });
  }
}
