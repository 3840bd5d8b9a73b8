// Reading RF answers and turning steps into posts, on small answers: the menu
// look-up by label, the summary's cuts and leave-outs, and every reason a
// run stops before it posts.
import { describe, expect, it } from 'vitest';
import { planStep } from '../src/host/rf-steps.ts';
import { menuByLabel, messageOf, summarize } from '../src/host/rf-summary.ts';

/**
 * The labels overlap on purpose: "Move" is a whole label and also part of "Move Pallet", and
 * "Inventory" stands in two entries. Entry 12 has a two-digit number, a double space and a
 * trailing space, so a match depends on evening out the spaces and on taking off the whole number.
 */
const MENU = [
  { op: 'option1', label: '1 Move' },
  { op: 'option2', label: '2 Inventory Inquiry' },
  { op: 'option3', label: '3 Receiving' },
  { op: 'option4', label: '4 Move Pallet' },
  { op: 'option5', label: '5 Inventory Count' },
  { op: 'option12', label: '12  Cycle count ' },
];

describe('menuByLabel', () => {
  // Each row is the label asked for and the operation expected, with null for no single match.
  // 'mov' is part of both "Move" and "Move Pallet" and equals neither, so it finds nothing, while
  // 'pallet' is part of one entry only and finds option4.
  it.each<[string, string | null]>([
    ['Move', 'option1'], // equal wins over the entry that also contains it
    ['1 Move', 'option1'],
    ['  4 move pallet', 'option4'],
    ['MOVE PALLET', 'option4'],
    ['pallet', 'option4'],
    ['inquiry', 'option2'],
    ['inventory', null], // two entries contain it: never a guess
    ['mov', null],
    ['Shipping', null],
    ['', null],
    ['12', null], // only a number: nothing left to look for
    ['cycle count', 'option12'],
    ['12 cycle', 'option12'],
  ])('%j finds %j', (label, op) => {
    expect(menuByLabel(MENU, label)).toBe(op);
  });
});

/**
 * Builds a small screen that tests bend in two ways. What is in extra is spread last and replaces
 * whole top-level keys, so passing operations drops all three default ones. What is in data is
 * merged key by key, so 'active-field' stays f1 unless it is named. Passing dataSource in extra
 * would discard data.
 */
const form = (extra: Record<string, unknown> = {}, data: Record<string, unknown> = {}) => ({
  uid: 'F1',
  title: 'Screen',
  state: 'S',
  dataSource: { data: { 'active-field': 'f1', ...data } },
  operations: [{ name: 'f1' }, { name: 'refresh' }, { name: 'go', autoSubmit: true }],
  items: [{ type: 'aq-textfield', name: 'f1', label: 'F1' }, { type: 'aq-selectable-field', operation: 'option1', label: '1 Move' }],
  ...extra,
});
/**
 * Wraps the form the way an answer carries it, under flowTo.form, with no dialog, status or
 * message beside it.
 */
const onForm = (extra?: Record<string, unknown>, data?: Record<string, unknown>) => ({ flowTo: { form: form(extra, data) } });
/**
 * Holds a form and a dialog at once, so tests can show that the dialog comes first: steps must
 * answer D1 before F1 can be used. The operation with the empty name is there to be left out
 * wherever the dialog's operations are listed.
 */
const withDialog = {
  flowTo: { form: form() },
  dialog: { form: { uid: 'D1', title: 'Confirm', dataSource: { data: { message: 'Really?' } }, operations: [{ name: 'promptYes' }, { name: '' }, { name: 'promptNo' }] } },
};
/**
 * The barest dialog: no message, no title and no form behind it. The stop text then falls back to
 * "?" and an empty list.
 */
const dialogNoMessage = { dialog: { form: { uid: 'D2', operations: [] } } };

describe('a step that stops the run before it posts', () => {
  // Each row is a name, the step, the answer on screen and the exact stop text. A dialog is looked
  // at before the step's own fields: the same kind of field step stops on the waiting dialog in
  // one row and on a missing submit in another. The label row shows that text repeated from a step
  // is cut, 80 letters to 60. The last two rows show that operation names coming from the screen
  // are checked as well as those from the step.
  it.each<[string, unknown, unknown, string]>([
    ['no form', { op: 'do', name: 'x' }, { status: 0 }, 'the RF answered without a form - is the person signed in?'],
    ['prompt without dialog', { op: 'prompt', answer: 'yes' }, onForm(), 'step 3 answers a dialog, but no dialog is open'],
    ['prompt answer not prompt and letters', { op: 'prompt', answer: 'Maybe', name: 'prompt1' }, withDialog, 'unknown dialog answer: maybe'],
    ['prompt name with no letters after prompt', { op: 'prompt', name: 'prompt' }, withDialog, 'unknown dialog answer: '],
    ['another step while a dialog waits', { op: 'field', value: 'x' }, withDialog, 'a dialog is waiting for an answer: Really? [promptYes, promptNo]'],
    ['dialog with no message or title', { op: 'back' }, dialogNoMessage, 'a dialog is waiting for an answer: ? []'],
    ['field with no valid name', { op: 'field', name: 'a b' }, onForm(), 'step 3: no field to fill'],
    ['field with nothing to fill', { op: 'field' }, onForm({ items: [] }, { 'active-field': '' }), 'step 3: no field to fill'],
    ['field without a submit', { op: 'field', name: 'other' }, onForm({ operations: [{ name: 'a', autoSubmit: true }, { name: 'b', autoSubmit: true }] }), "step 3: the screen has no submit for field 'other'"],
    ['label found nowhere', { op: 'option', label: 'L'.repeat(80) }, onForm(), `step 3: no single menu entry labelled '${'L'.repeat(60)}' on this screen`],
    ['option neither label nor number', { op: 'option', value: '123' }, onForm(), 'step 3: a menu option is a number or a label'],
    ['option value 0', { op: 'option', value: 0 }, onForm(), 'step 3: a menu option is a number or a label'],
    ['do without a name', { op: 'do' }, onForm(), 'step 3: no operation named'],
    ['do with a path in its name', { op: 'do', name: '../outOfSync' }, onForm(), 'step 3: no operation named'],
    ['unknown op', { op: 'type', name: 'x' }, onForm(), "step 3: unknown op 'type'"],
    ['missing step', undefined, onForm(), "step 3: unknown op ''"],
    ['menu entry with an injected operation', { op: 'option', label: 'move' }, onForm({ items: [{ type: 'aq-selectable-field', operation: 'option1?x=1', label: '1 Move' }] }), "step 3: the screen's operation 'option1?x=1' is not a valid operation name"],
    ['auto-submit with an injected operation', { op: 'field', name: 'f9' }, onForm({ operations: [{ name: 'go/../x', autoSubmit: true }] }), "step 3: the screen's operation 'go/../x' is not a valid operation name"],
  ])('%s', (_name, step, cur, stop) => {
    // The 3 is the step number that the messages repeat. Comparing the whole object also proves
    // that a stopped plan carries no operation, uid or data that a caller could post.
    expect(planStep(3, step, cur)).toEqual({ stop });
  });
});

describe('what a step posts', () => {
  it('answers a dialog with the mapped operation, on the dialog, with its message', () => {
    // The answer is matched in any case, so 'YES' becomes promptYes. The uid is the dialog's D1
    // and not the form's F1, and the data is the dialog's own message with 'active-field' set for
    // a prompt; nothing of the form behind it is sent.
    expect(planStep(1, { op: 'prompt', answer: 'YES' }, withDialog)).toEqual({
      op: 'promptYes', uid: 'D1', data: { message: 'Really?', 'active-field': 'prompt-active-field' },
    });
    // A name of "prompt" plus letters is posted as it stands, even though this dialog lists only
    // promptYes and promptNo.
    expect(planStep(1, { op: 'prompt', name: 'promptRetry' }, withDialog)).toMatchObject({ op: 'promptRetry' });
  });

  it('fills the active field and posts the field operation with the whole form data', () => {
    // The step names no field, so the target is the form's 'active-field', f1. The screen has an
    // operation of that name, so it is posted rather than the auto-submit 'go'. The value is cut
    // from 250 characters to 200, and 'other' goes along untouched because the post carries all of
    // the form's data.
    const plan = planStep(1, { op: 'field', value: 'v'.repeat(250) }, onForm({}, { other: 'kept' }));
    expect(plan).toEqual({ op: 'f1', uid: 'F1', field: 'f1', data: { 'active-field': 'f1', other: 'kept', f1: 'v'.repeat(200) } });
  });

  it('keeps "__proto__" in merged data as an ordinary key', () => {
    // JSON.parse makes "__proto__" an own key, whereas writing it in an object literal would set
    // the prototype. Merging by plain assignment would do the same and lose the key.
    const plan = planStep(1, { op: 'do', name: 'go', data: JSON.parse('{"__proto__": {"x": 1}, "y": 2}') }, onForm()) as { data: object };
    // The round trip through JSON keeps own keys only, so a value that had ended up as the
    // prototype would be missing here and fail the comparison.
    expect(JSON.parse(JSON.stringify(plan.data))).toEqual(JSON.parse('{"active-field": "f1", "__proto__": {"x": 1}, "y": 2}'));
  });

  it('chooses a menu entry by number with only the option data', () => {
    // The spaces around the 3 are trimmed before it is joined to "option". Unlike a field step,
    // the form's data is not merged in: 'active-field' is 'option' and not f1.
    expect(planStep(1, { op: 'option', value: ' 3 ' }, onForm())).toEqual({
      op: 'option3', uid: 'F1', data: { 'active-field': 'option', pollingInfo: { interval: 7200000 } },
    });
  });
});

describe('summarize', () => {
  it('gives a body that is not JSON as an HTTP error, cut to 200 characters', () => {
    // The body is 406 characters long, so the slice to 500 leaves it whole and the cut seen in the
    // result is made by summarize: the six characters of the tag and 194 letters.
    const body = '<html>' + 'e'.repeat(400);
    expect(summarize({ status: 500, text: body.slice(0, 500) })).toEqual({ form: null, dialog: null, notice: '', error: 'HTTP 500: ' + body.slice(0, 200) });
    // Here the answer has a message and no body text, so the message becomes the notice and the
    // error is the bare status.
    expect(summarize({ status: 403, message: 'Invalid CSRF token' })).toEqual({ form: null, dialog: null, notice: 'Invalid CSRF token', error: 'HTTP 403' });
  });

  it('leaves out noise, option operations beside menu entries, empty data, and dialog operations without a name', () => {
    // The later flowTo replaces the one from withDialog, while the dialog stays. Among the
    // operations, 'option1' is left out because the form's items hold menu entries, but 'option2x'
    // stays, as it is not "option" followed by digits alone.
    const answer = {
      ...withDialog,
      flowTo: { form: form({ operations: [{ name: 'refresh' }, { name: 'option1' }, { name: 'option2x', label: 'L' }, { name: 'go', autoSubmit: true }] }, { a: '', b: null, c: 0, d: 'x'.repeat(130), pollingInfo: {} }) },
    };
    const screen = summarize(answer);
    expect(screen.form!.ops).toEqual([{ name: 'option2x', label: 'L', autoSubmit: false }, { name: 'go', label: '', autoSubmit: true }]);
    // Zero is a value and stays, while the empty string and null go. The 130 letters are cut to
    // 120, and 'active-field' is not repeated here because it is given as active.
    expect(screen.form!.data).toEqual({ c: 0, d: 'x'.repeat(120) });
    expect(screen.form!.active).toBe('f1');
    expect(screen.dialog).toEqual({ uid: 'D1', message: 'Really?', ops: ['promptYes', 'promptNo'] });
    // Without menu entries the option operations are the screen's own.
    expect(summarize(onForm({ items: [], operations: [{ name: 'option1' }] })).form!.ops).toEqual([{ name: 'option1', label: '', autoSubmit: false }]);
  });

  it('takes the notice from the notification first and tells out of sync in any case', () => {
    // The order is notification.message, message, msg, then flowTo.message. An empty string does
    // not end the search; the next place is tried.
    expect(messageOf({ notification: { message: '' }, message: 'm', flowTo: { message: 'f' } })).toBe('m');
    expect(messageOf({ msg: 'g', flowTo: { message: 'f' } })).toBe('g');
    expect(messageOf({ flowTo: { message: 'f' } })).toBe('f');
    // A message that is not a string counts as none, so the number is not turned into text.
    expect(messageOf({ message: 5 })).toBe('');
    expect(summarize({ ...onForm(), notification: { message: 'Form OUT OF SYNC' } }).outOfSync).toBe(true);
  });

  it.each([
    [{ message: '', msg: 'g', flowTo: { message: 'f' } }, 'g'],
    [{ message: '', msg: '', flowTo: { message: 'f' } }, 'f'],
    [{ message: 5, msg: 'g' }, 'g'],
    [{ notification: { message: '' }, message: '', flowTo: { message: '' } }, ''],
  ])('takes the first non-empty notice of %j', (answer, notice) => {
    expect(messageOf(answer)).toBe(notice);
  });

  it('tells out of sync behind an empty message', () => {
    // The outer flowTo replaces the whole one from onForm, so the form is spread back in beside
    // the message. The empty top-level message must not hide the text further down.
    expect(summarize({ ...onForm(), message: '', flowTo: { ...onForm().flowTo, message: 'OUT OF SYNC - the screen has changed' } }).outOfSync).toBe(true);
  });
});
