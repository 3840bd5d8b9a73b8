// Records that cross the bridge between app pages and the main process, and
// the shape of the page's `kx` object. Both halves import these as types only,
// so the page side and the main side cannot drift apart.

// Keys of a local-area read: none (everything), one key, a list, or defaults.
export type StorageKeys = string | string[] | Record<string, unknown> | null | undefined;

export interface StorageChange {
  oldValue?: unknown;
  newValue?: unknown;
}

// One member per changed key, in the order the keys were written or removed.
export type StorageChanges = Record<string, StorageChange>;

export interface PortalTab {
  id: number;
  windowId: number;
  active: boolean;
  url: string;
  title: string;
}

export interface FrameResult {
  frameId: number;
  result: unknown;
}

export interface ConsoleEntry {
  level: string;
  text: string;
  url?: string;
}

export type NetworkEntry =
  | { method: string; status: number; url: string }
  | { status: 'FAILED'; error: string };

export interface ConsoleCapture {
  url: string;
  count: number;
  logs: ConsoleEntry[];
  note?: string;
}

export interface NetworkCapture {
  url: string;
  count: number;
  requests: NetworkEntry[];
  note?: string;
}

export interface PortalState {
  url: string;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
  loading: boolean;
}

export interface TabState {
  id: number;
  url: string;
  title: string;
  active: boolean;
}

export interface TabList {
  tabs: TabState[];
}

export type DockSide = 'right' | 'left' | 'bottom' | 'top';

export interface DockState {
  side: DockSide;
  horizontal: boolean;
  portalHidden: boolean;
}

export interface DockHot {
  hot: DockSide;
  toolbar: number;
}

export type UpdateStatus = 'idle' | 'dev' | 'checking' | 'current' | 'downloading' | 'ready' | 'error';

export interface UpdateState {
  status: UpdateStatus;
  version?: string;
  percent?: number;
  detail?: string;
}

export interface CertException {
  host: string;
  fingerprint: string;
  validExpiry: number;
  issuer: string;
  addedAt: string;
}

export interface AppSettings {
  portalUrl: string;
  tenantPortalUrl: string;
  certExceptions: CertException[];
}

export interface SaveSettingsRequest {
  portalUrl?: unknown;
  keepPage?: unknown;
}

export interface AppInfo {
  version: string;
  name: string;
}

export interface RfTabState {
  open: boolean;
  url: string;
  title: string;
  active: boolean;
}

export interface RfField {
  name: string;
  label: string;
  required: boolean;
  max?: number;
}

export interface RfForm {
  uid: string;
  title: string;
  state: string;
  active: string;
  data: Record<string, unknown>;
  fields: RfField[];
  menu: { op: string; label: string }[];
  display: { label: string; field: string }[];
  ops: { name: string; label: string; autoSubmit: boolean }[];
}

export interface RfDialog {
  uid: string;
  message: string;
  ops: string[];
}

export interface RfScreen {
  form: RfForm | null;
  dialog: RfDialog | null;
  notice: string;
  outOfSync?: boolean;
  error?: string;
  url?: string;
  loggedIn?: boolean;
}

export interface RfText {
  url: string;
  title: string;
  text: string;
  dialog: string;
}

export interface RfStep {
  op: 'field' | 'option' | 'do' | 'back' | 'prompt';
  name?: string;
  value?: string | number;
  label?: string;
  data?: Record<string, unknown>;
  answer?: 'yes' | 'no' | 'ok';
}

export interface RfStepResult {
  n: number;
  step: RfStep;
  op: string;
  after: RfScreen;
}

export interface RfRunResult {
  ok: boolean;
  error?: string;
  results: RfStepResult[];
  final: RfScreen;
}

// Subscriptions take a function for every later push of their kind; they
// cannot be undone and answer nothing the page uses.
export type Subscribe<T> = (fn: (record: T) => void) => void;
// A store change goes only to pages that listen to one of its keys: `keys`
// names the ones this function needs (it hears only changes of those); none, all.
export type KeyedSubscribe<T> = (fn: (record: T) => void, keys?: readonly string[]) => void;

export interface KxRf {
  open(url?: string): Promise<RfTabState>;
  state(): Promise<RfTabState>;
  screen(): Promise<RfScreen>;
  text(): Promise<RfText>;
  run(steps: RfStep[]): Promise<RfRunResult>;
  screenshot(): Promise<string>;
}

export interface KxTabs {
  list(): Promise<TabState[]>;
  open(url?: string): Promise<number>;
  close(id: number): Promise<true>;
  select(id: number): Promise<true>;
  onState: Subscribe<TabList>;
}

export interface KxDock {
  get(): Promise<DockState>;
  set(side: string): Promise<void>;
  portal(hidden: boolean): Promise<void>;
  begin(kind: string): Promise<void>;
  // One-way: no answer, never fails.
  move(x: number, y: number): void;
  end(commit: boolean): Promise<void>;
  reset(): Promise<void>;
  onState: Subscribe<DockState>;
  onHot: Subscribe<DockHot>;
}

export interface Kx {
  storageGet(keys?: StorageKeys): Promise<Record<string, unknown>>;
  storageSet(items: Record<string, unknown>): Promise<void>;
  storageRemove(keys: string | string[]): Promise<void>;
  onStorageChanged: KeyedSubscribe<StorageChanges>;

  grantOrigin(url: string): Promise<true>;
  hasOrigin(url: string): Promise<boolean>;

  portalTab(): Promise<PortalTab>;
  portalExec(source: string, args: unknown[], allFrames: boolean): Promise<FrameResult[]>;
  portalScreenshot(): Promise<string>;
  portalConsole(): Promise<ConsoleCapture>;
  portalNetwork(): Promise<NetworkCapture>;
  portalNav(what: 'back' | 'forward' | 'reload' | 'home' | 'go', url?: string): Promise<PortalState>;
  onPortalState: Subscribe<PortalState>;

  openWindow(url: string): Promise<void>;
  openHtml(html: string): Promise<void>;
  // Shows the document in the viewer and writes its PDF to the downloads
  // under the name; answers the file name used.
  savePdf(html: string, name: string): Promise<string>;

  rf: KxRf;
  tabs: KxTabs;

  getSettings(): Promise<AppSettings>;
  saveSettings(request: SaveSettingsRequest): Promise<true>;
  removeCertException(host: string): Promise<true>;
  appInfo(): Promise<AppInfo>;

  checkUpdates(): Promise<UpdateState>;
  onUpdate: Subscribe<UpdateState>;
  installUpdate(): Promise<boolean>;

  onboardBusy(busy: boolean): Promise<void>;
  // One line of the first-onboarding trigger for the host's debug log.
  onboardNote(line: string): Promise<void>;

  dock: KxDock;
}
