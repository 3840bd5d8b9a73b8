// The window page's modal box: a page's alert, confirm, prompt and leave
// question, and the host's message boxes. Enter answers the default button,
// Esc the cancel one.
import type { DialogSpec } from './window-dialogs.ts';

/**
 * The id goes back with the answer, so the receiver can tell which question was answered.
 */
export type Dialog = DialogSpec & { id: number };

export const DIALOG_STYLE = `
  .kx-modal { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center; background: rgba(0,0,0,.35); z-index: 2147483647; font: 14px system-ui, sans-serif; }
  .kx-box { background: #fff; color: #111; min-width: 320px; max-width: 520px; border-radius: 8px; box-shadow: 0 10px 40px rgba(0,0,0,.4); padding: 20px 22px 16px; }
  .kx-box h1 { font-size: 15px; margin: 0 0 8px; }
  .kx-box p { margin: 0 0 16px; white-space: pre-wrap; line-height: 1.4; }
  .kx-box input { width: 100%; box-sizing: border-box; margin: 0 0 16px; padding: 6px; font: inherit; }
  .kx-row { display: flex; justify-content: flex-end; gap: 8px; }
  .kx-row button { font: inherit; padding: 6px 16px; border-radius: 5px; border: 1px solid #888; background: #f4f4f4; cursor: pointer; }
  .kx-row button.kx-default { background: #1f5fbf; color: #fff; border-color: #1f5fbf; }
`;

/** Shows the box; `shown` hears it open and close, before its answer is posted. */
export function showDialog(spec: Dialog, post: (msg: Record<string, unknown>) => void, shown: (open: boolean) => void): void {
  shown(true);
  const modal = document.createElement('div');
  modal.className = 'kx-modal';
  const box = document.createElement('div');
  box.className = 'kx-box';
  box.setAttribute('role', 'alertdialog');
  if (spec.title) {
    const h = document.createElement('h1');
    h.textContent = spec.title;
    box.appendChild(h);
  }
  const p = document.createElement('p');
  // Set as text, so markup in a page's message shows as plain characters.
  p.textContent = spec.message;
  box.appendChild(p);
  let field: HTMLInputElement | null = null;
  // An empty prompt still gets a field; only undefined means the question takes no text.
  if (spec.prompt !== undefined) {
    field = document.createElement('input');
    field.value = spec.prompt;
    box.appendChild(field);
  }
  const row = document.createElement('div');
  row.className = 'kx-row';
  // `index` is the button's place in spec.buttons. The field's text goes along whichever button is
  // answered, the cancel one included, and is empty when the box has no field.
  const answer = (index: number) => {
    modal.remove();
    shown(false);
    post({ t: 'dialog', id: spec.id, index, text: field ? field.value : '' });
  };
  spec.buttons.forEach((label, i) => {
    const b = document.createElement('button');
    b.textContent = label;
    if (i === spec.defaultId) b.className = 'kx-default';
    b.addEventListener('click', () => answer(i));
    row.appendChild(b);
  });
  box.appendChild(row);
  modal.appendChild(box);
  // Keys reach this listener by bubbling from whatever holds the focus inside the box, and bubble
  // no further from here.
  modal.addEventListener('keydown', (e) => {
    e.stopPropagation();
    if (e.key === 'Enter') answer(spec.defaultId);
    else if (e.key === 'Escape') answer(spec.cancelId);
  });
  document.body.appendChild(modal);
  // An element outside the document cannot take the focus, so this comes after the append. A
  // prompt's field is preferred, so the person can type at once; otherwise the button at defaultId
  // gets it, for instance the second child of the row when defaultId is 1.
  (field ?? (row.children[spec.defaultId] as HTMLElement | undefined) ?? box).focus();
}
