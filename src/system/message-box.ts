// Native message boxes. No window toolkit runs on this machine, so a box is
// written to the log and answered by its default button at once; the caller
// still waits on the answer as it would on a person.
import { log } from '../log.ts';

export type MessageBoxType = 'none' | 'info' | 'warning' | 'error' | 'question';

export interface MessageBoxOptions {
  type: MessageBoxType;
  title?: string;
  message: string;
  /** ["OK"] when none are given. */
  buttons?: string[];
  /** Index of the button Enter (and a headless run) picks; 0 when absent or out of range. */
  defaultId?: number;
}

/** Settles with the index of the chosen button once the box is dismissed. */
export type ShowMessageBox = (options: MessageBoxOptions) => Promise<number>;

export function boxButtons(options: MessageBoxOptions): string[] {
  return options.buttons && options.buttons.length > 0 ? options.buttons : ['OK'];
}

export function defaultButton(options: MessageBoxOptions): number {
  const id = options.defaultId ?? 0;
  return Number.isInteger(id) && id >= 0 && id < boxButtons(options).length ? id : 0;
}

export const showMessageBox: ShowMessageBox = async (options) => {
  const buttons = boxButtons(options);
  const chosen = defaultButton(options);
  const title = options.title ? `${options.title}: ` : '';
  log(`message box (${options.type}): ${title}${options.message} [${buttons.join(' | ')}] answered "${buttons[chosen]}"`);
  return chosen;
};
