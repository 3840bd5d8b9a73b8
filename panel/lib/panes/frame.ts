// The data frame of one pane, configured per pane: storage, per-seat
// preferences, the active connection and its warehouse, the runner's
// answer, texts, and opening and closing the pane's container.
import type { WmsConnection } from '../connector/types.ts';
import { SEAT_META_KEY, prefsKeyFor, repairPrefs, type BasePrefs } from './prefs.ts';
import { activeConn, connName, runOnActive, type PaneQueryResult, type PaneRows, type RowLists } from './query.ts';
import { paneStore, type PaneStore } from './store.ts';
import { lookupText, numberLocale, type TextTable } from './texts.ts';
import { detectWarehouse, typedWarehouse, type Detection } from './warehouse.ts';

export const LANG_KEY = 'zo_lang';

export interface PaneConfig<P extends BasePrefs, R extends PaneRows> {
  prefix: string;
  containerId: string;
  texts: TextTable;
  // The key of the pane's text for "no usable connection".
  noConnKey: string;
  // The pane's record for what was stored (null when nothing was).
  defaults(stored: Record<string, unknown> | null): P;
  // The pane's own read-only guard and the text of its refusal.
  guard(command: string): boolean;
  refusal(): string;
  // The pane's row form.
  shape(rows: RowLists): R;
  detection: Detection;
  // Shortage and consolidation panes keep warehouse ids in upper case.
  upperTypedWh: boolean;
}

// What the pane draws and loads; the frame calls them when it opens.
export interface PaneView {
  render(): void;
  load(): Promise<void> | void;
}

export interface PaneFrame<P extends BasePrefs, R extends PaneRows> {
  readonly store: PaneStore;
  readonly lang: string;
  readonly prefs: P;
  readonly prefsKey: string;
  t(key: string): string;
  locale(): string;
  loadPrefs(): Promise<P>;
  persist(): Promise<void>;
  connName(): string;
  activeConn(): Promise<WmsConnection | null>;
  run(command: string): Promise<PaneQueryResult<R>>;
  detectWh(): Promise<string>;
  adoptWh(found: string): Promise<void>;
  typeWh(value: string): Promise<void>;
  isOpen(): boolean;
  toggle(view: PaneView): Promise<void>;
  setLang(code: string, view: PaneView): void;
}

export function createPaneFrame<P extends BasePrefs, R extends PaneRows>(config: PaneConfig<P, R>): PaneFrame<P, R> {
  let lang = 'en';
  let prefs = repairPrefs(null, config.defaults);
  let prefsKey = prefsKeyFor(config.prefix, null);
  let loading: Promise<P> | null = null;
  let open = false;

  const t = (key: string): string => lookupText(config.texts, lang, key);

  async function readPrefs(): Promise<P> {
    const meta = (await paneStore.get([SEAT_META_KEY]))[SEAT_META_KEY];
    const key = prefsKeyFor(config.prefix, meta);
    const stored = (await paneStore.get([key]))[key];
    prefsKey = key;
    prefs = repairPrefs(stored, config.defaults);
    return prefs;
  }

  const persist = (): Promise<void> => paneStore.set({ [prefsKey]: prefs });

  async function run(command: string): Promise<PaneQueryResult<R>> {
    if (!config.guard(command)) return { err: config.refusal() };
    const result = await runOnActive(command, t(config.noConnKey));
    return 'err' in result ? result : config.shape(result);
  }

  async function readLang(): Promise<void> {
    const stored = (await paneStore.get([LANG_KEY]))[LANG_KEY];
    if (typeof stored === 'string' && stored) lang = stored;
  }

  const frame: PaneFrame<P, R> = {
    store: paneStore,
    get lang() {
      return lang;
    },
    get prefs() {
      return prefs;
    },
    get prefsKey() {
      return prefsKey;
    },
    t,
    locale: () => numberLocale(lang),
    // Once per page, whoever asks first.
    loadPrefs: () => (loading ??= readPrefs()),
    persist,
    connName,
    activeConn,
    run,
    detectWh: () => detectWarehouse({ prefs, name: connName(), detection: config.detection, run, persist }),
    async adoptWh(found) {
      if (!found || found === prefs.wh) return;
      prefs.wh = found;
      await persist();
    },
    async typeWh(value) {
      const trimmed = String(value ?? '').trim();
      typedWarehouse(prefs, connName(), config.upperTypedWh ? trimmed.toUpperCase() : trimmed);
      await persist();
    },
    isOpen: () => open,
    async toggle(view) {
      const box = document.getElementById(config.containerId);
      if (!box) return;
      open = !open;
      box.style.display = open ? 'block' : 'none';
      if (!open) return;
      await readLang();
      await frame.loadPrefs();
      view.render();
      await view.load();
    },
    // An empty code keeps the language; an open pane redraws either way.
    setLang(code, view) {
      if (code) lang = code;
      if (open) view.render();
    },
  };
  return frame;
}
