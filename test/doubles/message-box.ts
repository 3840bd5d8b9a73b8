// Message boxes a test answers: each box is recorded and stays open until the
// test picks a button, unless an answer was scripted in advance.
import { defaultButton, type MessageBoxOptions, type ShowMessageBox } from '../../src/system/message-box.ts';

export interface ScriptedMessageBoxes {
  show: ShowMessageBox;
  /** Every box shown, in order. */
  shown: MessageBoxOptions[];
  /** Number of boxes still waiting for the person. */
  open(): number;
  /** Dismisses the oldest open box with this button (its default when none is given). */
  answer(button?: number): void;
}

export function scriptedMessageBoxes(script: number[] = []): ScriptedMessageBoxes {
  const waiting: Array<{ options: MessageBoxOptions; resolve: (button: number) => void }> = [];
  const boxes: ScriptedMessageBoxes = {
    shown: [],
    show(options) {
      boxes.shown.push(options);
      if (script.length > 0) return Promise.resolve(script.shift()!);
      return new Promise((resolve) => waiting.push({ options, resolve }));
    },
    open: () => waiting.length,
    answer(button) {
      const box = waiting.shift();
      if (!box) throw new Error('no message box is open');
      box.resolve(button ?? defaultButton(box.options));
    },
  };
  return boxes;
}
