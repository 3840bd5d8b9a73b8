// The layout editor on the page: opening and closing, the edit box of the
// detail card, the plate box's controls, the photo, discard, download and
// the save to the tenant. Every write goes into OV through editor-model.
import { CSV_TYPE, reportCsv, reportFileName } from './csv-report.ts';
import { downloadText } from './downloads.ts';
import type { EditorHost } from './editor-host.ts';
import {
  applyPlate, currentPlate, discardAll, editStats, flyTarget, functionOf, nudgeAisle, photoFor, plateGeom,
  resetAisle, selectedLocations, setAreaField, setAreaZone, setFn, type FnScope, type PlateField,
} from './editor-model.ts';
import { fmt } from './format.ts';
import { byId, el, option, setText, show } from './page-dom.ts';
import { dockNote, fillCatalogue, plateBox, rackNote } from './plate-box.ts';
import { readyPanel } from './ready-panel.ts';
import { exportOverrides, OVERRIDES_FILE, overridesFileText, saveToTenant } from './saving.ts';
import { snapshot } from './snapshot.ts';
import { known } from './texts.ts';

/**
 * How long, in milliseconds, the save button keeps showing the outcome and stays disabled once the
 * save has answered.
 */
export const SAVE_SHOWN_MS = 2600;

export interface Editor {
  toggle(): void;
  // After a click picked (or missed) a block.
  selected(): void;
  // The edit box of the detail card, after the card is shown.
  editBox(): void;
  plateMoved(): void;
  dragEnded(): void;
  fillFunctions(): void;
  // The editor's panels in their repaint order after a language change.
  repaint: (() => void)[];
  flyToArea(area: string): void;
  /**
   * Answers false when the edit was refused; in that case nothing is rebuilt or repainted.
   */
  applyPlate(field: PlateField, delta?: number): boolean;
  handle: Record<string, unknown>;
}

/**
 * p, st and OV are taken from the host once, and all closures below work on those same objects.
 * The host must change them in place, since a replacement object would never reach the editor.
 * Start-up paints only the pickers, the counts and the photo; the plate box and the ready panel
 * are first painted by toggle or by an edit.
 */
export function installEditor(h: EditorHost): Editor {
  const { p, st, OV } = h;
  const t = h.t;
  const low = (key: string) => t(key).toLowerCase();
  const wh = () => p.wh || h.gw?.wh || '';
  // Null means no building is chosen (st.bld below 0), while an index without a name gives ''.
  // readPhoto relies on the difference: only null turns into the '*' key.
  const buildingName = () => (st.bld >= 0 ? String(p.blds?.[st.bld] ?? '') : null);

  const counts = () => setText('edCounts', editStats(OV, t));
  const ready = () => readyPanel(h, flyToArea);
  const box = () => plateBox(h);

  function showPhoto(): void {
    const img = byId<HTMLImageElement>('photoView');
    if (!img) return;
    const src = photoFor(OV, buildingName());
    // Without a photo the src attribute is taken off, so the previous building's image does not
    // linger behind the hidden element.
    if (src) img.src = src;
    else img.removeAttribute('src');
    img.hidden = !src;
  }

  function selHint(): void {
    const hint = byId('ebHint');
    if (!hint) return;
    const n = st.selAisles.size;
    const dim = el('span', 'dim', t('shift_hint'));
    if (!n) return hint.replaceChildren(dim);
    const locs = selectedLocations(p, st.selAisles);
    // For example, 2 aisles with 1500 locations show the numbers 2 and 1.5k, because fmt shortens
    // counts from 1000 up.
    hint.replaceChildren(`${n} ${low('aisle')}(s), ${fmt(locs)} ${low('location')}(s) — `, dim);
  }

  function editBox(): void {
    const on = st.editing && st.sel >= 0;
    show('editBox', on);
    if (!on) return;
    // The first part of the block's key is dropped: 'A|B|C' shows as 'B · C', and a missing key
    // shows as nothing.
    setText('ebTarget', String(p.AK[st.sel] ?? '').split('|').slice(1).join(' · '));
    const sel = byId<HTMLSelectElement>('fnSel');
    if (sel) sel.value = functionOf(p, OV, st.sel);
    selHint();
  }

  function fillFunctions(): void {
    const sel = byId<HTMLSelectElement>('fnSel');
    if (!sel) return;
    const names = [...new Set(p.fns.map(String))];
    // Only the label is translated. The option's value stays the raw function name, so setFn
    // receives the same name in every language.
    sel.replaceChildren(option('', t('unset')), ...names.map((f) => option(f, known(f) ? t(f) : f)));
    // Replacing the options loses the picker's choice, so it is set again from the selected block.
    if (st.sel >= 0) sel.value = functionOf(p, OV, st.sel);
  }

  function toggle(): void {
    st.editing = !st.editing;
    show('editor', st.editing);
    if (st.editing) {
      ready();
      box();
      // Heat colouring gives way to function colouring on opening; closing does not switch back.
      if (st.mode === 'heat') h.setMode('fn');
    }
    counts();
    h.refresh();
    // The detail card is drawn before editBox runs, because the edit box belongs to that card. On
    // closing, the same editBox call hides it, as st.editing is false by then.
    if (st.sel >= 0) h.detail(st.sel);
    editBox();
  }

  // The geometry is rebuilt first and h.refresh comes last, so the repaint works on the plates,
  // racking and shell as edited.
  function afterPlateEdit(): void {
    h.rebuildPlates();
    h.rebuildRacking();
    h.rebuildShell();
    box();
    counts();
    ready();
    h.refresh();
  }

  const editPlate = (field: PlateField, delta = 0): boolean => {
    const done = applyPlate(h, field, delta);
    if (done) afterPlateEdit();
    return done;
  };

  function flyToArea(area: string): void {
    st.plateArea = area;
    const plate = p.PL.find((pl) => pl.area === area);
    if (!plate) return;
    const b = (p.blds ?? []).indexOf(String(plate.bldg ?? ''));
    // A building that is not in p.blds gives -1, and then the building filter stays as it was.
    if (b >= 0) {
      st.bld = b;
      const sel = byId<HTMLSelectElement>('bldSel');
      if (sel) sel.value = String(b);
      h.fillFloors();
    }
    // The floor is set after h.fillFloors, because the picker can only take a value that is among
    // its options. A plate without a usable floor counts as floor 0.
    st.flr = Number(plate.flr) || 0;
    const flr = byId<HTMLSelectElement>('flrSel');
    if (flr) flr.value = String(st.flr);
    h.rebuildRacking();
    h.rebuildTrucks();
    h.rebuildShell();
    // The target is copied into the existing camera object, so other holders of h.cam see the move
    // as well.
    Object.assign(h.cam, flyTarget(plateGeom(OV, plate), Number(plate.origin_x) || 0));
    box();
    h.refresh();
  }

  // A field of the current plate from a picker; '' deletes it.
  const areaField = (field: string, value: string | number | null, after: () => void) => {
    // The plate is looked up when the event fires, not when the listener is wired. Without a
    // current plate nothing is written and `after` does not run.
    const plate = currentPlate(h);
    if (!plate) return;
    setAreaField(OV, plate.area, field, value);
    after();
  };

  async function saveTenant(button: HTMLButtonElement): Promise<void> {
    if (!h.gw) return;
    button.textContent = '...';
    // Disabled from the click until SAVE_SHOWN_MS after the answer, so a second click cannot start
    // an overlapping save.
    button.disabled = true;
    const r = await saveToTenant(h.gw, OV);
    button.textContent = r.ok ? t('saved') : r.text;
    // The label is translated when the timer fires, so a language change in the meantime is
    // respected.
    setTimeout(() => {
      button.textContent = t('save_tenant');
      button.disabled = false;
    }, SAVE_SHOWN_MS);
  }

  function readPhoto(file: File | undefined): void {
    if (!file || !file.type.startsWith('image/')) return;
    const reader = new FileReader();
    reader.onload = () => {
      // FileReader types its result as string, ArrayBuffer or null; this narrows it to the string
      // that readAsDataURL yields.
      if (typeof reader.result !== 'string') return;
      // The image is kept as a data URL under the building's name, or under '*' when no building
      // is chosen.
      OV.photos[buildingName() ?? '*'] = reader.result;
      showPhoto();
      counts();
    };
    reader.readAsDataURL(file);
  }

  function wire(): void {
    // An id that is absent from the page is skipped quietly, so a page may leave controls out.
    const on = (id: string, type: string, fn: (e: Event) => void) => byId(id)?.addEventListener(type, fn);
    const value = (e: Event) => (e.target as HTMLInputElement).value;
    on('editBtn', 'click', toggle);
    on('edClose', 'click', toggle);
    for (const b of document.querySelectorAll<HTMLElement>('[data-plate]')) {
      // A button without a numeric data-delta passes 0.
      b.addEventListener('click', () => editPlate(b.dataset.plate as PlateField, Number(b.dataset.delta) || 0));
    }
    for (const b of document.querySelectorAll<HTMLElement>('[data-fn]')) {
      b.addEventListener('click', () => {
        if (!setFn(h, b.dataset.fn as FnScope, byId<HTMLSelectElement>('fnSel')?.value ?? '')) return;
        // Functions are recomputed before the repaint and the detail card, so both show the new
        // assignment.
        h.recomputeFunctions();
        counts();
        h.refresh();
        h.detail(st.sel);
        editBox();
      });
    }
    for (const b of document.querySelectorAll<HTMLElement>('[data-nudge]')) {
      b.addEventListener('click', () => {
        // The attribute holds both steps: '0.5,-1' gives dx 0.5 and dy -1.
        const [dx, dy] = String(b.dataset.nudge).split(',').map(Number);
        if (!nudgeAisle(h, dx, dy)) return;
        counts();
        h.refresh();
      });
    }
    on('nudgeReset', 'click', () => {
      if (!resetAisle(h)) return;
      counts();
      h.refresh();
    });
    for (const [id, field] of [['pbAxis', 'axis'], ['pbOrigin', 'origin'], ['pbStride', 'stride']]) {
      on(id, 'change', (e) => areaField(field, value(e), () => { box(); counts(); }));
    }
    // Zero stands for no override: '0' is stored as null and labelled with the from_wms text,
    // while '5' is stored as 5 and labelled '5'.
    on('pbLevels', 'input', (e) => areaField('levels', Number(value(e)) || null, () => {
      setText('pbLevelsLbl', Number(value(e)) ? value(e) : t('from_wms'));
      counts();
      ready();
    }));
    on('areaKind', 'change', (e) => areaField('kind', value(e), () => { h.rebuildPlates(); box(); counts(); h.refresh(); }));
    on('pbZones', 'change', (e) => {
      const plate = currentPlate(h);
      const sel = e.target as HTMLSelectElement;
      // One listener on the container serves every zone picker inside it, since change events
      // bubble; targets without a zone kind are ignored.
      if (!plate || !sel.dataset.zoneKind) return;
      setAreaZone(OV, plate.area, sel.dataset.zoneKind, sel.value);
      counts();
      box();
    });
    on('pbRack', 'change', (e) => areaField('rack_type', value(e), () => { rackNote(h); counts(); ready(); }));
    on('pbDock', 'change', (e) => areaField('dock_type', value(e), () => { dockNote(h); counts(); ready(); }));
    on('pbDockSide', 'change', (e) => areaField('dock_side', value(e), () => { rackNote(h); counts(); }));
    on('photoIn', 'change', (e) => readPhoto((e.target as HTMLInputElement).files?.[0]));
    // After the view has taken the new building.
    on('bldSel', 'change', () => queueMicrotask(showPhoto));
    on('discardBtn', 'click', () => {
      // OV is passed in to be cleared in place, as the closures here keep hold of that object. The
      // derived functions and plates are then recomputed before the repaint.
      discardAll(OV);
      h.recomputeFunctions();
      h.rebuildPlates();
      counts();
      showPhoto();
      ready();
      box();
      h.refresh();
    });
    on('dlBtn', 'click', () => downloadText(overridesFileText(OV), 'application/json', OVERRIDES_FILE));
    // currentTarget is read while the event is being dispatched; after an await it would already
    // be null.
    on('saveTenant', 'click', (e) => void saveTenant(e.currentTarget as HTMLButtonElement));
    on('shot', 'click', () => snapshot(h.canvas, h.draw, wh()));
    on('report', 'click', () => downloadText(reportCsv({ p, OV, t, known, work: h.work() }), CSV_TYPE, reportFileName(t, wh())));
  }

  fillCatalogue(h, 'pbRack', 'RACK');
  fillCatalogue(h, 'pbDock', 'DOCK');
  fillFunctions();
  wire();
  counts();
  showPhoto();

  const handle = {
    flyTo: flyToArea,
    selectArea(area: string) {
      st.plateArea = area;
      box();
      h.refresh();
      return area;
    },
    editArea: editPlate,
    // Unlike the pickers' areaField, this takes the area by name, makes it the current plate and
    // runs the same full repaint whatever the field. It returns what setAreaField answered.
    setAreaField(area: string, field: string, v: unknown) {
      st.plateArea = area;
      const o = setAreaField(OV, area, field, v);
      h.rebuildPlates();
      box();
      counts();
      ready();
      h.refresh();
      return o;
    },
    exportOverrides: () => exportOverrides(OV),
    counts: () => ({
      locations: p.L.length, plates: p.PL.length, flow: p.FLOW.length, inventory: p.INV.length, families: p.FAM.length,
      ready: typeof p.ready?.score === 'number' ? p.ready.score : null,
    }),
  };

  return {
    toggle,
    selected() {
      box();
      editBox();
    },
    editBox,
    // Repaints only what follows the plate's position. The edit counts and the ready panel are
    // left to dragEnded, which keeps each step of a move cheaper.
    plateMoved() {
      h.rebuildPlates();
      box();
      h.refresh();
    },
    dragEnded() {
      counts();
      ready();
    },
    fillFunctions,
    repaint: [() => dockNote(h), ready, box, counts, fillFunctions, editBox, showPhoto],
    flyToArea,
    applyPlate: editPlate,
    handle,
  };
}
