// Reading one RF answer: its form, its dialog, its notice, and the short
// summary of it that the assistant sees.
import type { RfDialog, RfField, RfForm, RfScreen } from '../../panel/lib/bridge-types.ts';
import { isRecord } from '../store/store-values.ts';

type Rec = Record<string, unknown>;

// Operations every RF form carries; a summary leaves them out.
export const NOISE_OPS: readonly string[] = [
  'ArrowUp',
  'ArrowDown',
  'back-button',
  'support',
  'refresh',
  'cmdFkeyAbout',
  'cmdFkeyClrfld',
  'cmdTranslateCode',
  'CMD_ASSIST',
  'cmdFkeyLook',
  'cmdFkeyNextnum',
  'terminalChangeForm',
];

const LIST_MAX = 40;
const DATA_TEXT_MAX = 120;
const ERROR_TEXT_MAX = 200;

const rec = (v: unknown): Rec => (isRecord(v) ? v : {});
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
// A uid is text, though a server might send a number.
export const uidOf = (form: Rec | null): string => (form && typeof form.uid === 'number' ? String(form.uid) : text(form?.uid));

export function formOf(answer: unknown): Rec | null {
  const form = rec(rec(answer).flowTo).form;
  return isRecord(form) ? form : null;
}

export function dialogOf(answer: unknown): Rec | null {
  const form = rec(rec(answer).dialog).form;
  return isRecord(form) ? form : null;
}

export const formData = (form: Rec): Rec => rec(rec(form.dataSource).data);

// The first of these that is a non-empty text: an empty "message" does not
// hide a "msg" or the form's own message.
export function messageOf(answer: unknown): string {
  const a = rec(answer);
  const found = [rec(a.notification).message, a.message, a.msg, rec(a.flowTo).message].find((m) => typeof m === 'string' && m !== '');
  return text(found);
}

// Whether the screen itself marks its notice as an error or a warning.
export function noticeIsComplaint(answer: unknown): boolean {
  const note = rec(rec(answer).notification);
  const kind = text(note.type) || text(note.severity);
  return /^(error|warn|warning)$/i.test(kind.trim());
}

export interface Walked {
  fields: RfField[];
  menu: { op: string; label: string }[];
  display: { label: string; field: string }[];
}

export function walkItems(form: unknown): Walked {
  const out: Walked = { fields: [], menu: [], display: [] };
  const visit = (items: unknown) => {
    for (const item of list(items)) {
      if (!isRecord(item)) continue;
      const label = text(item.label);
      if (item.type === 'aq-textfield') {
        const validators = rec(item.validators);
        const max = rec(validators.maxLength).value;
        out.fields.push({
          name: text(item.name),
          label,
          required: Boolean(rec(validators.required).value),
          ...(max ? { max: max as number } : {}),
        });
      } else if (item.type === 'aq-selectable-field') {
        out.menu.push({ op: text(item.operation) || text(item.name), label });
      } else if (item.type === 'aq-displayfield') {
        out.display.push({ label, field: text(list(item.binding)[0]) });
      }
      visit(item.items);
    }
  };
  visit(rec(form).items);
  out.fields = out.fields.slice(0, LIST_MAX);
  out.menu = out.menu.slice(0, LIST_MAX);
  out.display = out.display.slice(0, LIST_MAX);
  return out;
}

// The wanted label may carry the number the screen shows in front of it.
const normalLabel = (label: string) => label.replace(/^[\s\d]*/, '').trim().toLowerCase();

// Exactly one entry, by equal label, else by containing label; never a guess.
export function menuByLabel(menu: readonly { op: string; label: string }[], label: string): string | null {
  const wanted = normalLabel(String(label ?? ''));
  if (!wanted) return null;
  const equal = menu.filter((entry) => normalLabel(entry.label) === wanted);
  if (equal.length === 1) return equal[0].op;
  const containing = menu.filter((entry) => normalLabel(entry.label).includes(wanted));
  return containing.length === 1 ? containing[0].op : null;
}

function shownData(data: Rec): Rec {
  const shown: Rec = {};
  let count = 0;
  for (const [key, value] of Object.entries(data)) {
    if (key === 'active-field' || key === 'pollingInfo') continue;
    if (value === '' || value === null || value === undefined) continue;
    if (count++ >= LIST_MAX) break;
    // Defined as own data, so a key such as "__proto__" stays a key.
    Object.defineProperty(shown, key, {
      value: typeof value === 'string' ? value.slice(0, DATA_TEXT_MAX) : value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return shown;
}

function summarizeForm(form: Rec): RfForm {
  const data = formData(form);
  const walked = walkItems(form);
  const ops = list(form.operations)
    .filter(isRecord)
    .filter((op) => !NOISE_OPS.includes(text(op.name)))
    .filter((op) => !(walked.menu.length > 0 && /^option\d+$/.test(text(op.name))))
    .slice(0, LIST_MAX)
    .map((op) => ({ name: text(op.name), label: text(op.label), autoSubmit: op.autoSubmit === true }));
  return {
    uid: uidOf(form),
    title: text(form.title),
    state: text(form.state),
    active: text(data['active-field']),
    data: shownData(data),
    ...walked,
    ops,
  };
}

function summarizeDialog(dialog: Rec): RfDialog {
  const message = text(formData(dialog).message) || text(dialog.title);
  const ops = list(dialog.operations)
    .map((op) => text(rec(op).name))
    .filter((name) => name !== '');
  return { uid: uidOf(dialog), message, ops };
}

export function summarize(answer: unknown): RfScreen {
  const a = rec(answer);
  const notice = messageOf(answer);
  if (a.status && !('flowTo' in a) && !('dialog' in a)) {
    const said = text(a.text);
    const error = 'HTTP ' + String(a.status) + (said ? ': ' + said.slice(0, ERROR_TEXT_MAX) : '');
    return { form: null, dialog: null, notice, error };
  }
  const form = formOf(answer);
  const dialog = dialogOf(answer);
  return {
    form: form ? summarizeForm(form) : null,
    dialog: dialog ? summarizeDialog(dialog) : null,
    notice,
    outOfSync: /out of sync/i.test(notice),
  };
}
