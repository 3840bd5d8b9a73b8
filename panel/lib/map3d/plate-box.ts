// The plate box: the current area's geometry, its pickers, zones, racking
// and dock notes. Painting only; the editor wires the controls.
import type { EditorHost } from './editor-host.ts';
import { currentPlate, overrideOf, plateGeom } from './editor-model.ts';
import { fmt } from './format.ts';
import { byId, el, option, setText, show } from './page-dom.ts';
import type { AreaPlate } from './payload.ts';
import { known, ZONE_KINDS } from './texts.ts';

// Fields whose change needs the pipeline to resettle the locations.
const REBUILD_FIELDS = ['levels', 'axis', 'origin', 'kind', 'zones', 'x', 'w'];

type Catalogue = Record<string, { label?: unknown; note?: unknown; [k: string]: unknown }>;

/**
 * Null and undefined become empty text, while 0 and false keep their printed form.
 */
const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * The own-property test keeps inherited names such as "constructor" from counting as set. Zero and
 * empty text do count.
 */
const setOwn = (o: Record<string, unknown>, k: string): boolean => Object.hasOwn(o, k) && o[k] !== undefined && o[k] !== null;
/**
 * The correction wins over the seed, and the seed over the fallback. A correction of empty text is
 * kept as it is, whereas an empty seed gives way to the fallback.
 */
const or = (o: Record<string, unknown>, k: string, seed: unknown, fallback = ''): string =>
  setOwn(o, k) ? str(o[k]) : str(seed) || fallback;

export function catalogue(p: EditorHost['p'], name: 'RACK' | 'DOCK'): { map: Catalogue; order: string[] } {
  const raw = p[name];
  const map = (raw && typeof raw === 'object' && !Array.isArray(raw) ? raw : {}) as Catalogue;
  const listed = p[name + '_ORDER'];
  // The listed order decides what is offered: with entries a and b and the list ["b", "x"], the
  // result is ["b"]. Without a list, the map's own key order applies. Entries left out stay in
  // `map`, so their notes can still be found.
  const order = (Array.isArray(listed) ? listed.map(String) : Object.keys(map)).filter((k) => Object.hasOwn(map, k));
  return { map, order };
}

// An option per catalogue entry, named by its translation when one exists.
export function fillCatalogue(h: EditorHost, id: string, name: 'RACK' | 'DOCK'): void {
  const sel = byId<HTMLSelectElement>(id);
  if (!sel) return;
  const { map, order } = catalogue(h.p, name);
  const prefix = name === 'RACK' ? 'r_' : 'd_';
  // The empty value stands for no correction, leaving the type to the WMS.
  const blank = option('', h.t('from_wms'));
  blank.dataset.i18n = 'from_wms';
  // Refilling puts the selection back on the blank option until `rackNote` or `dockNote` sets the
  // value again.
  sel.replaceChildren(blank, ...order.map((k) => {
    // The label is the translation, else the entry's own label, else its key.
    const o = option(k, known(prefix + k) ? h.t(prefix + k) : str(map[k]?.label) || k);
    o.dataset[name === 'RACK' ? 'rack' : 'dock'] = k;
    return o;
  }));
}

const setValue = (id: string, value: string) => {
  const e = byId<HTMLSelectElement | HTMLInputElement>(id);
  if (e) e.value = value;
};

/**
 * Two empty lines clear the note, so text from a previously chosen area does not linger. Strings
 * are inserted as text nodes.
 */
function noteLines(target: HTMLElement | null, first: string, second: string): void {
  if (!target) return;
  target.replaceChildren(...(first || second ? [first, el('br'), second] : []));
}

export function rackNote(h: EditorHost): void {
  const plate = currentPlate(h);
  if (!plate) return;
  const o = overrideOf(h.OV, plate.area);
  const type = or(o, 'rack_type', plate.rack);
  // The picker shows the correction alone and is blank without one, while the note below describes
  // the type in effect, seed included.
  setValue('pbRack', str(o.rack_type));
  const wall = plate.beh === 'wall';
  show('pbDockSideLbl', wall);
  const { map } = catalogue(h.p, 'RACK');
  const note = byId('pbRackNote');
  // A type missing from the catalogue clears the note.
  if (!type || !Object.hasOwn(map, type)) return noteLines(note, '', '');
  const levels = or(o, 'levels', plate.levels);
  // Levels respect a correction; bay, depth and corridor are read straight from the plate.
  const tail = `${h.t('bay')} ${str(plate.bay_pitch)} m · ${h.t('depth')} ${str(plate.depth)} m · ${h.t('corridor')} ${str(plate.corridor)} m · ${levels} ${h.t('levels').toLowerCase()}`;
  noteLines(note, known('rn_' + type) ? h.t('rn_' + type) : str(map[type].note), tail + (plate.rack_src ? ' · ' + str(plate.rack_src) : ''));
}

export function dockNote(h: EditorHost): void {
  const plate = currentPlate(h);
  const wall = plate?.beh === 'wall';
  // This runs before the early return so that the dock controls are hidden when there is no plate
  // or it is not a wall.
  for (const id of ['pbDockTypeLbl', 'pbDockSideLbl', 'pbDockNote']) show(id, Boolean(wall));
  if (!plate || !wall) return;
  const o = overrideOf(h.OV, plate.area);
  setValue('pbDock', str(o.dock_type));
  setValue('pbDockSide', str(o.dock_side));
  const type = or(o, 'dock_type', plate.dock_type);
  const { map } = catalogue(h.p, 'DOCK');
  const note = byId('pbDockNote');
  if (!type || !Object.hasOwn(map, type)) return noteLines(note, '', '');
  const d = map[type];
  // A missing measure shows as a dash, while a real 0 is printed as 0.
  const m = (v: unknown) => (v === undefined || v === null ? '—' : str(v));
  const tail = `${h.t('door')} ${m(d.door)} m · ${h.t('pitch')} ${m(d.pitch)} m · ${h.t('apron')} ${m(d.apron)} m · ${h.t('platform')} ${m(d.platform)} m`;
  noteLines(note, known('dn_' + type) ? h.t('dn_' + type) : str(d.note), tail);
}

/**
 * Zones may be plain values or objects, where `code` is preferred and `id` is used if it is null
 * or missing: { id: 7 } gives "7".
 */
const zoneCode = (z: unknown): string =>
  z && typeof z === 'object' ? str((z as { code?: unknown }).code ?? (z as { id?: unknown }).id) : str(z);

// One picker per zone kind the WMS offers; the editor listens on the rows.
export function zoneRows(h: EditorHost, plate: AreaPlate): void {
  const box = byId('pbZones');
  if (!box) return;
  const zm = (h.p.ZM && typeof h.p.ZM === 'object' ? h.p.ZM : {}) as Record<string, unknown>;
  const chosen = overrideOf(h.OV, plate.area).zones as Record<string, string> | undefined;
  const rows: HTMLElement[] = [];
  for (const [kind, label] of ZONE_KINDS) {
    const list = Object.hasOwn(zm, kind) && Array.isArray(zm[kind]) ? (zm[kind] as unknown[]) : [];
    // A kind without zones gets no picker; if that holds for all kinds, the box shows one dim
    // message instead.
    if (!list.length) continue;
    const row = el('label', 'zone-row');
    const sel = el('select');
    sel.dataset.zoneKind = kind;
    sel.append(option('', h.t('zone_none')), ...list.map((z) => option(zoneCode(z), zoneCode(z))));
    // Set once the options exist; without a stored choice the empty value selects the "none"
    // option.
    sel.value = chosen && Object.hasOwn(chosen, kind) ? str(chosen[kind]) : '';
    row.append(el('span', '', h.t(label)), ' ', sel);
    rows.push(row);
  }
  box.replaceChildren(...(rows.length ? rows : [el('span', 'dim', h.t('zone_empty'))]));
}

/**
 * Without a current plate the box is hidden and its old content left in place, to be overwritten
 * at the next painting with a plate.
 */
export function plateBox(h: EditorHost): void {
  const plate = currentPlate(h);
  show('plateBox', Boolean(plate));
  if (!plate) return;
  const o = overrideOf(h.OV, plate.area);
  const g = plateGeom(h.OV, plate);
  const t = h.t;
  const aisle = t('aisle').toLowerCase();
  setText('pbTitle', `${plate.area}  ·  ${or(o, 'kind', plate.kind, '?')}`);
  setText('pbInfo', `${g.w.toFixed(1)} × ${g.d.toFixed(1)} m · ${g.rot}° · ${fmt(Number(plate.locations) || 0)} locations · ${str(plate.aisles)} ${aisle}(s)`);
  // The size here is the plate's own, uncorrected one, so it can be compared with the geometry
  // from `plateGeom` in the line above.
  setText('pbSeed', `${t('seeded_as')}: ${(Number(plate.w) || 0).toFixed(1)} × ${(Number(plate.d) || 0).toFixed(1)} m (${str(plate.src)}) · ${str(plate.kind_src)}`);
  setValue('pbAxis', or(o, 'axis', plate.axis, 'len'));
  setValue('pbOrigin', or(o, 'origin', plate.origin, 'min'));
  // Stride has no seed in the plate, so it reads "run" until a correction sets it.
  setValue('pbStride', or(o, 'stride', '', 'run'));
  // Zero stands for levels taken from the WMS, and a correction that is not a number ends up as 0
  // too.
  const levels = setOwn(o, 'levels') ? Number(o.levels) || 0 : 0;
  setValue('pbLevels', String(levels));
  setText('pbLevelsLbl', levels ? String(levels) : t('from_wms'));
  setValue('areaKind', or(o, 'kind', plate.kind));
  zoneRows(h, plate);
  rackNote(h);
  dockNote(h);
  // A field counts once it is set, even if its value equals the seed.
  const rebuild = REBUILD_FIELDS.some((k) => setOwn(o, k));
  setText('pbHint', `${t(rebuild ? 'plate_rebuild' : 'plate_hint')} · ${t('drag_hint')}`);
}
