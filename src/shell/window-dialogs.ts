// The desktop window's modal boxes: each asked of the window page and
// waited for until the person answers, or until the window closes.
import { log } from '../app/log.ts';
import type { PageDialog } from './page-display.ts';

export interface DialogSpec {
  /** "info", "warning", "question", ... */
  type: string;
  title: string;
  message: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
  /** Shown as a text field (a page's prompt). */
  prompt?: string;
}

export interface DialogAnswer {
  index: number;
  text: string;
}

export interface WindowDialogs {
  /** Shows the box through `call` and waits for the person's answer; a closed window answers the cancel button. */
  ask(spec: DialogSpec, call: (expression: string, userGesture: boolean) => Promise<unknown>): Promise<DialogAnswer>;
  /** The window page's answer to a box. */
  answered(msg: Record<string, unknown>): void;
  /** The window closes: every open box is answered as cancelled. */
  cancelAll(): void;
}

const NO_BUTTONS = -1;

export function createWindowDialogs(): WindowDialogs {
  let nextId = 1;
  const waiting = new Map<number, (answer: DialogAnswer) => void>();
  return {
    async ask(spec, call) {
      const id = nextId++;
      const answered = new Promise<DialogAnswer>((resolve) => waiting.set(id, resolve));
      await call(`__kxDialog(${JSON.stringify({ id, ...spec })})`, true);
      log(`box shown (${spec.type}): ${spec.message}`);
      const answer = await answered;
      return answer.index === NO_BUTTONS ? { index: spec.cancelId, text: '' } : answer;
    },
    answered(msg) {
      const answer = waiting.get(Number(msg.id));
      waiting.delete(Number(msg.id));
      answer?.({ index: Number(msg.index), text: String(msg.text ?? '') });
    },
    cancelAll() {
      for (const resolve of waiting.values()) resolve({ index: NO_BUTTONS, text: '' });
      waiting.clear();
    },
  };
}

/** A page's alert, confirm, prompt or leave question as the window's box. */
export function pageDialog(d: PageDialog): DialogSpec {
  const base = { title: '', message: d.message, defaultId: 0 };
  switch (d.type) {
    case 'alert':
      return { ...base, type: 'info', buttons: ['OK'], cancelId: 0 };
    case 'prompt':
      return { ...base, type: 'question', buttons: ['OK', 'Cancel'], cancelId: 1, prompt: d.defaultPrompt };
    case 'beforeunload':
      return { ...base, type: 'question', message: 'Leave this page? Changes you made may not be saved.', buttons: ['Leave', 'Stay'], cancelId: 1 };
    default:
      return { ...base, type: 'question', buttons: ['OK', 'Cancel'], cancelId: 1 };
  }
}
