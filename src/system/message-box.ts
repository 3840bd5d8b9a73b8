// Message boxes without a display: a box is written to the log and answered
// by its default button at once; the caller still waits on the answer as it
// would on a person. With a display the web-shell shows them in its windows.
import { log } from '../app/log.ts';
import type { MessageBox, ShellWindow } from '../shell/web-shell.ts';

export type MessageBoxType = MessageBox['type'];
export type MessageBoxOptions = MessageBox;

/** Settles with the index of the chosen button once the box is dismissed. */
export type ShowMessageBox = (options: MessageBoxOptions, parent?: ShellWindow) => Promise<number>;

export function boxButtons(options: MessageBoxOptions): string[] {
  return options.buttons && options.buttons.length > 0 ? options.buttons : ['OK'];
}

export function defaultButton(options: MessageBoxOptions): number {
  const id = options.defaultId ?? 0;
  return Number.isInteger(id) && id >= 0 && id < boxButtons(options).length ? id : 0;
}

/** The index of the button that cancels: "Cancel" or "No" when there is one, else the default. */
export function cancelButton(options: MessageBoxOptions): number {
  const i = boxButtons(options).findIndex((b) => /^(cancel|no)$/i.test(b.trim()));
  return i >= 0 ? i : defaultButton(options);
}

export const showMessageBox: ShowMessageBox = async (options) => {
  const buttons = boxButtons(options);
  const chosen = defaultButton(options);
  const title = options.title ? `${options.title}: ` : '';
  log(`message box (${options.type}): ${title}${options.message} [${buttons.join(' | ')}] answered "${buttons[chosen]}"`);
  return chosen;
};
