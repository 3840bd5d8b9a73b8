// The handheld's screens as a small state machine of one terminal session:
// login -> menu -> a task form -> a confirmation dialog -> menu. Each screen
// is the RF web's JSON form; a form keeps its uid while it asks again and
// gets a new one when the screen changes. A notice carries its kind (error,
// warning or info) when the screen gives one.

export interface RfSwitches {
  // Every /actions/ request answers an HTML error page with status 500.
  html: boolean;
  // The inquiry result carries 50 data values.
  manyValues: boolean;
  // The menu has 45 entries.
  manyMenu: boolean;
  // Two more entries whose labels share words with the usual ones.
  sharedLabels: boolean;
  // The pages stop handing out the XSRF-TOKEN cookie (and drop one held).
  noCookie: boolean;
  // The menu's first entry names an operation that is no valid name.
  injectedName: boolean;
}

export const noSwitches = (): RfSwitches => ({
  html: false, manyValues: false, manyMenu: false, sharedLabels: false, noCookie: false, injectedName: false,
});

export type ScreenName = 'login' | 'menu' | 'move' | 'inquiry' | 'result' | 'task' | 'scan';

export interface Dialog {
  uid: string;
  message: string;
}

export interface Terminal {
  screen: ScreenName;
  uid: string;
  data: Record<string, unknown>;
  dialog: Dialog | null;
  user: string;
  // The task entry last chosen, for the plain task screens.
  task: number;
  seq: number;
}

export const USERS: Record<string, string> = { SUPER: 'SUPER', CLERK: 'pass 1' };
export const LOCATIONS: Record<string, { item: string; qty: number }> = {
  'A-01': { item: 'ITEM-1', qty: 40 },
  'A-02': { item: 'ITEM-2', qty: 7 },
};
// What the receipt scan takes: an LPN is "LPN" and digits.
export const LPN = /^LPN\d{1,12}$/;

export const NOISE = ['ArrowUp', 'ArrowDown', 'back-button', 'support', 'refresh', 'cmdFkeyAbout', 'cmdFkeyClrfld', 'cmdTranslateCode', 'CMD_ASSIST', 'cmdFkeyLook', 'cmdFkeyNextnum', 'terminalChangeForm'];
const POLL = { interval: 5000 };
export const BAD_OPERATION = 'option1?_origin=x&logout=1';

// Characters a uid must survive in a query: "#", "/", "&" and a blank.
function nextUid(t: Terminal, screen: ScreenName): string {
  t.seq += 1;
  return `F#${t.seq}/${screen.toUpperCase()} &x`;
}

export function newTerminal(): Terminal {
  const t: Terminal = { screen: 'login', uid: '', data: {}, dialog: null, user: '', task: 0, seq: 0 };
  go(t, 'login', noSwitches());
  return t;
}

export function menuEntries(sw: RfSwitches): { n: number; label: string; operation: string }[] {
  const labels = ['Move', 'Inventory Inquiry', 'Receiving', 'Sign Off', 'Scan LPNs'];
  if (sw.sharedLabels) labels.push('Move Pallet', 'Inventory Count');
  if (sw.manyMenu) for (let n = labels.length + 1; n <= 45; n++) labels.push(`Task ${n}`);
  return labels.map((label, i) => ({
    n: i + 1,
    label: `${i + 1} ${label}`,
    operation: sw.injectedName && i === 0 ? BAD_OPERATION : `option${i + 1}`,
  }));
}

const textfield = (name: string, label: string, required: boolean, maxLength = 0) => ({
  type: 'aq-textfield', name, label,
  validators: { required: { value: required }, maxLength: { value: maxLength } },
  binding: [name],
});
const display = (label: string, field: string) => ({ type: 'aq-displayfield', name: field, label, binding: [field] });
const op = (name: string, label = '', autoSubmit = false) => ({ name, label, autoSubmit });

// Moves the terminal to a screen with fresh data.
export function go(t: Terminal, screen: ScreenName, sw: RfSwitches): void {
  t.screen = screen;
  t.uid = nextUid(t, screen);
  t.dialog = null;
  if (screen === 'login') t.data = { usr_id: '', usr_pswd: '', 'active-field': 'usr_id', pollingInfo: POLL };
  if (screen === 'menu') t.data = { 'active-field': 'option', pollingInfo: POLL };
  if (screen === 'move') t.data = { srcloc: '', prtnum: '', untqty: '', 'active-field': 'srcloc', pollingInfo: POLL };
  // A terminal prompt: no active field, one auto-submit operation.
  if (screen === 'inquiry') t.data = { invloc: '' };
  if (screen === 'task') t.data = { task: t.task, 'active-field': '' };
  // Asks for one LPN after another on the same form.
  if (screen === 'scan') t.data = { lpnid: '', count: 0, 'active-field': 'lpnid', pollingInfo: POLL };
  if (screen === 'result') {
    const loc = String(t.data.invloc ?? '');
    const at = LOCATIONS[loc];
    t.data = { invloc: loc, item: at.item, qty: at.qty, note: '', empty: null, pollingInfo: POLL, 'active-field': '' };
    if (sw.manyValues) for (let i = 1; i <= 47; i++) t.data[`v${i}`] = `value ${i} ` + 'x'.repeat(i === 1 ? 150 : 0);
  }
}

export function formOf(t: Terminal, sw: RfSwitches): Record<string, unknown> {
  const base = { uid: t.uid, state: t.screen.toUpperCase(), dataSource: { data: t.data } };
  const noise = NOISE.map((name) => op(name));
  switch (t.screen) {
    case 'login':
      return { ...base, title: 'Login', operations: [...noise, op('usr_id', 'User ID'), op('usr_pswd', 'Password')],
        items: [{ type: 'aq-panel', items: [textfield('usr_id', 'User ID', true, 20), textfield('usr_pswd', 'Password', true)] }] };
    case 'menu': {
      const entries = menuEntries(sw);
      return { ...base, title: 'Main Menu',
        operations: [...noise, ...entries.map((e) => op(e.operation, e.label)), op('cmdFkeyBack', 'Sign off')],
        items: entries.map((e) => ({ type: 'aq-selectable-field', name: `entry${e.n}`, operation: e.operation, label: e.label })) };
    }
    case 'move':
      return { ...base, title: 'Move Inventory',
        operations: [...noise, op('srcloc'), op('prtnum'), op('untqty'), op('cmdFkeyBack', 'Back')],
        items: [textfield('srcloc', 'Source Location', true, 20), textfield('prtnum', 'Item', true, 30), textfield('untqty', 'Quantity', true)] };
    case 'inquiry':
      return { ...base, title: 'Inventory Inquiry',
        operations: [...noise, op('lookup', 'Look up', true), op('cmdFkeyBack', 'Back')],
        items: [textfield('invloc', 'Location', true, 20)] };
    case 'result':
      return { ...base, title: 'Inventory at ' + String(t.data.invloc),
        operations: [...noise, op('again', 'Look up again'), op('cmdFkeyBack', 'Back')],
        items: [display('Item', 'item'), display('Quantity', 'qty')] };
    case 'task':
      return { ...base, title: `Task ${t.task}`, operations: [...noise, op('cmdFkeyBack', 'Back')], items: [display('Task', 'task')] };
    case 'scan':
      return { ...base, title: 'Scan LPNs',
        operations: [...noise, op('lpnid'), op('cmdFkeyBack', 'Back')],
        items: [textfield('lpnid', 'LPN', true, 20), display('Received', 'count')] };
  }
}

export function dialogForm(d: Dialog): Record<string, unknown> {
  return { uid: d.uid, title: 'Confirm', dataSource: { data: { message: d.message } }, operations: [op('promptYes'), op('promptNo'), op('')] };
}

export type NoticeKind = 'error' | 'warning' | 'info';

export interface Answer {
  notice?: string;
  // The notice's kind, when the screen gives one.
  kind?: NoticeKind;
  message?: string;
}

// The terminal's answer: its form, a pending dialog, and a notice.
export function view(t: Terminal, sw: RfSwitches, said: Answer = {}): Record<string, unknown> {
  return {
    flowTo: { form: formOf(t, sw), ...(said.message ? { message: said.message } : {}) },
    ...(t.dialog ? { dialog: { form: dialogForm(t.dialog) } } : {}),
    ...(said.notice ? { notification: { message: said.notice, ...(said.kind ? { type: said.kind } : {}) } } : {}),
  };
}

// The operations the current screen (or its dialog) takes.
export function operationsOf(t: Terminal, sw: RfSwitches): string[] {
  if (t.dialog) return ['promptYes', 'promptNo'];
  return (formOf(t, sw).operations as { name: string }[]).map((o) => o.name);
}

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

// One operation on the current screen; answers the notice when the entry is
// refused (the screen stays on the same field).
export function operate(t: Terminal, sw: RfSwitches, name: string, body: Record<string, unknown>): Answer {
  // The keys every form carries only show the same screen again.
  if (NOISE.includes(name)) return {};
  if (name === 'cmdFkeyBack') {
    const to: ScreenName = t.screen === 'menu' ? 'login' : 'menu';
    if (to === 'login') t.user = '';
    go(t, to, sw);
    return {};
  }
  if (t.dialog) {
    t.dialog = null;
    if (name === 'promptYes') {
      go(t, 'menu', sw);
      return { message: 'Move complete' };
    }
    go(t, 'menu', sw);
    return { message: 'Move cancelled' };
  }
  const refuse = (field: string, notice: string): Answer => {
    t.data = { ...t.data, ...body, [field]: '', 'active-field': field };
    return { notice, kind: 'error' };
  };
  const ask = (field: string): Answer => {
    t.data = { ...t.data, ...body, 'active-field': field };
    return {};
  };
  switch (t.screen) {
    case 'login':
      if (name === 'usr_id') return str(body.usr_id) ? ask('usr_pswd') : refuse('usr_id', 'Enter a user ID');
      if (USERS[str(body.usr_id)] !== str(body.usr_pswd)) return refuse('usr_pswd', 'Invalid password');
      t.user = str(body.usr_id);
      go(t, 'menu', sw);
      return { message: 'Welcome ' + t.user };
    case 'menu': {
      const entry = menuEntries(sw).find((e) => e.operation === name)!;
      t.task = entry.n;
      const to: ScreenName = entry.n === 1 ? 'move' : entry.n === 2 ? 'inquiry' : entry.n === 4 ? 'login' : entry.n === 5 ? 'scan' : 'task';
      if (to === 'login') t.user = '';
      go(t, to, sw);
      return {};
    }
    case 'move':
      if (name === 'srcloc') return LOCATIONS[str(body.srcloc)] ? ask('prtnum') : refuse('srcloc', 'Invalid location');
      if (name === 'prtnum') return LOCATIONS[str(t.data.srcloc)]?.item === str(body.prtnum) ? ask('untqty') : refuse('prtnum', 'Item not at this location');
      if (!/^\d+$/.test(str(body.untqty)) || Number(body.untqty) < 1 || Number(body.untqty) > LOCATIONS[str(t.data.srcloc)].qty) return refuse('untqty', 'Quantity not available');
      t.data = { ...t.data, untqty: str(body.untqty) };
      t.seq += 1;
      t.dialog = { uid: `D#${t.seq}/CONFIRM`, message: `Move ${str(body.untqty)} of ${str(t.data.prtnum)} from ${str(t.data.srcloc)}?` };
      return {};
    case 'inquiry':
    case 'result':
      if (!LOCATIONS[str(body.invloc)]) return refuse('invloc', 'Invalid location');
      t.data = { ...t.data, invloc: str(body.invloc) };
      go(t, 'result', sw);
      return {};
    case 'task':
      return {};
    case 'scan': {
      const lpn = str(body.lpnid);
      // A scan that is no LPN stays in the field, with a plain notice.
      if (!LPN.test(lpn)) {
        t.data = { ...t.data, lpnid: lpn, 'active-field': 'lpnid' };
        return { notice: `Not an LPN: ${lpn}` };
      }
      t.data = { ...t.data, lpnid: '', count: Number(t.data.count ?? 0) + 1, 'active-field': 'lpnid' };
      return { notice: `${lpn} received`, kind: 'info' };
    }
  }
}
