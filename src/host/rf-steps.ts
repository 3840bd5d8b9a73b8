// One step of an RF run turned into the operation to post, its form or
// dialog uid and its body, or the reason the run stops before posting.
import { emptyRecord, isRecord } from '../store/store-values.ts';
import { MAX_VALUE, OPTION_POLL_MS, validName } from './rf-protocol.ts';
import { dialogOf, formData, formOf, menuByLabel, summarize, uidOf, walkItems } from './rf-summary.ts';

type Rec = Record<string, unknown>;

/**
 * `RfDriver.run` tells the two shapes apart by the presence of the `stop` key, so a plan that is
 * to be posted must not carry one.
 */
export type StepPlan =
  | { stop: string }
  // field: the field a "field" step fills, to tell a refused entry.
  | { op: string; uid: string; data: Rec; field?: string };

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const label60 = (v: string) => v.slice(0, 60);

// A copy that keeps every key as a key, "__proto__" included.
function copyOver(base: Rec, extra: Rec = {}): Rec {
  // `extra` is written last and wins: base `{ a: '1', b: '2' }` with extra `{ b: '3' }` gives a
  // `'1'` and b `'3'`. The base is left unchanged, which matters because it is the previous
  // answer's own data.
  const out = emptyRecord();
  for (const [k, v] of Object.entries(base)) out[k] = v;
  for (const [k, v] of Object.entries(extra)) out[k] = v;
  return out;
}

// A name the screen itself gave must pass the same rule as the assistant's.
const badScreenName = (n: number, name: string) => ({
  stop: `step ${n}: the screen's operation '${label60(name)}' is not a valid operation name`,
});

function promptPlan(n: number, step: Rec, form: Rec | null, dialog: Rec | null): StepPlan {
  if (!dialog) return { stop: `step ${n} answers a dialog, but no dialog is open` };
  const answer = String(step.answer ?? '').toLowerCase();
  const mapped: Record<string, string> = { yes: 'promptYes', no: 'promptNo', ok: 'promptOK' };
  // The own-property test keeps an answer such as "constructor" from matching something inherited.
  // Anything but yes, no or ok falls back to the step's `name`, which must then have the prompt
  // form, such as "promptCancel".
  const op = Object.hasOwn(mapped, answer) ? mapped[answer] : text(step.name);
  if (!/^prompt[A-Za-z]+$/.test(op)) return { stop: `unknown dialog answer: ${answer}` };
  // The dialog's own uid goes first; the form's is used when the dialog has none, and with neither
  // the uid is empty.
  return {
    op,
    uid: uidOf(dialog) || uidOf(form),
    data: { message: text(formData(dialog).message), 'active-field': 'prompt-active-field' },
  };
}

/**
 * Call this only when `dialogOf(answer)` found a dialog: the summary then has one too, which the
 * `!` relies on. The operation names are listed so that the next prompt step can pick one.
 */
function waitingDialog(answer: unknown): string {
  const dialog = summarize(answer).dialog!;
  const said = dialog.message || '?';
  return `a dialog is waiting for an answer: ${said} [${dialog.ops.join(', ')}]`;
}

function fieldPlan(n: number, step: Rec, form: Rec): StepPlan {
  const data = formData(form);
  // The step's own name wins, then the field the screen has active, then the first text field on
  // the form.
  const field = text(step.name) || text(data['active-field']) || (walkItems(form).fields[0]?.name ?? '');
  if (!validName(field)) return { stop: `step ${n}: no field to fill` };
  const value = step.value === undefined || step.value === null ? '' : String(step.value);
  const ops = (Array.isArray(form.operations) ? form.operations : []).filter(isRecord);
  let op = field;
  // An operation named like the field submits it. Otherwise the form must have exactly one
  // auto-submit operation; with none or several the run stops instead of choosing.
  if (!ops.some((o) => o.name === field)) {
    const auto = ops.filter((o) => o.autoSubmit === true);
    if (auto.length !== 1) return { stop: `step ${n}: the screen has no submit for field '${field}'` };
    op = text(auto[0].name);
    if (!validName(op)) return badScreenName(n, op);
  }
  // The form's whole data goes back with this one field replaced, so the other entries are kept.
  // The value is cut to `MAX_VALUE` characters without a notice.
  return {
    op,
    uid: uidOf(form),
    data: copyOver(data, { [field]: value.slice(0, MAX_VALUE), 'active-field': field }),
    field,
  };
}

function optionPlan(n: number, step: Rec, form: Rec): StepPlan {
  const label = text(step.label);
  let op: string;
  if (label) {
    const found = menuByLabel(walkItems(form).menu, label);
    if (found === null) return { stop: `step ${n}: no single menu entry labelled '${label60(label)}' on this screen` };
    if (!validName(found)) return badScreenName(n, found);
    op = found;
  } else {
    const v = step.value;
    // The number 0 and false count as no value. 3 gives "option3" and " 12 " gives "option12",
    // while 123 has too many digits and stops the run.
    const number = v === undefined || v === null || v === false || v === 0 ? '' : String(v).trim();
    if (!/^\d{1,2}$/.test(number)) return { stop: `step ${n}: a menu option is a number or a label` };
    op = 'option' + number;
  }
  return { op, uid: uidOf(form), data: { 'active-field': 'option', pollingInfo: { interval: OPTION_POLL_MS } } };
}

/**
 * For a back step the name is fixed and `step.name` is ignored. Keys in `step.data` override the
 * form's, and the rest of the form's data is sent as it stands.
 */
function doPlan(n: number, step: Rec, form: Rec, back: boolean): StepPlan {
  const op = back ? 'cmdFkeyBack' : text(step.name);
  if (!validName(op)) return { stop: `step ${n}: no operation named` };
  return { op, uid: uidOf(form), data: copyOver(formData(form), isRecord(step.data) ? step.data : {}) };
}

// cur is the answer the step works on: the landing, or the previous step's.
export function planStep(n: number, raw: unknown, cur: unknown): StepPlan {
  // A step that is not an object becomes an empty one and ends as an unknown op, not as a thrown
  // error.
  const step = isRecord(raw) ? raw : {};
  const op = step.op === undefined || step.op === null ? '' : String(step.op);
  const form = formOf(cur);
  const dialog = dialogOf(cur);
  if (!form && !dialog) return { stop: 'the RF answered without a form - is the person signed in?' };
  // A prompt step must be tested before the open dialog stops the others. Past both tests no
  // dialog is open, so the form exists and the `form!` below holds.
  if (op === 'prompt') return promptPlan(n, step, form, dialog);
  if (dialog) return { stop: waitingDialog(cur) };
  switch (op) {
    case 'field':
      return fieldPlan(n, step, form!);
    case 'option':
      return optionPlan(n, step, form!);
    case 'do':
    case 'back':
      return doPlan(n, step, form!, op === 'back');
    default:
      return { stop: `step ${n}: unknown op '${op}'` };
  }
}
