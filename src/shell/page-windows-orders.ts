// The orders the page windows' thread takes from the main thread, and what
// it tells back; carried out on one X connection, the thread's own or, without
// the thread, the main thread's.
import { earlyParkOn } from './early-park.ts';
import { pressFocusOn } from './press-focus.ts';
import type { XConnection } from './x11-connection.ts';

export type WindowsOrder =
  | { grab: { clip: number; xid: number; host: number } }
  | { forget: number }
  | { refocus: number }
  | { focused: number }
  | { park: number }
  | { browser: { pid: number; taken: boolean } };

export type WindowsReport = { pressed: number } | { failed: string };

/** `pressed` hears of each clip whose page got the keyboard. */
export function obeyOn(x: XConnection, pressed: (clip: number) => void): (order: WindowsOrder) => void {
  const presses = pressFocusOn(x, pressed);
  const early = earlyParkOn(x);
  return (o) => {
    if ('grab' in o) presses.grab(o.grab.clip, o.grab.xid, o.grab.host);
    else if ('forget' in o) presses.forget(o.forget);
    else if ('refocus' in o) presses.refocus(o.refocus);
    else if ('focused' in o) presses.focused(o.focused);
    else if ('park' in o) early.park(o.park);
    else early.browser(o.browser.pid, o.browser.taken);
  };
}
