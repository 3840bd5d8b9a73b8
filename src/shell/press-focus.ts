// A press of buttons 1 to 3 in a shown page's clip gives that page's window
// the keyboard and then goes on to the page: the clip's button grab holds the
// pointer until the keyboard has moved and the press is let go (ReplayPointer).
// Everything on one X connection, so that it can run on a thread of its own
// and no click waits for a busy main thread.
import type { XConnection } from './x11-connection.ts';
import { EVENT, grabButton, replayPointer, setInputFocus } from './x11-requests.ts';

export interface PressFocusOn {
  /** Presses in `clip` give the page window `xid` (inside it) the keyboard. */
  grab(clip: number, xid: number): void;
  /** The clip is gone or shows another page. */
  forget(clip: number): void;
}

/** The grabs on this connection; `pressed` hears of each clip whose page got the keyboard. */
export function pressFocusOn(x: XConnection, pressed: (clip: number) => void): PressFocusOn {
  const pages = new Map<number, number>();
  x.onEvent((code, packet) => {
    if (code !== EVENT.buttonPress) return;
    const time = packet.readUInt32LE(4);
    const clip = packet.readUInt32LE(12);
    const xid = pages.get(clip);
    if (xid !== undefined) setInputFocus(x, xid, time);
    replayPointer(x, time);
    if (xid !== undefined) pressed(clip);
  });
  return {
    grab(clip, xid) {
      pages.set(clip, xid);
      for (const button of [1, 2, 3]) grabButton(x, clip, button);
    },
    forget(clip) {
      // A destroyed clip takes its grabs with it.
      pages.delete(clip);
    },
  };
}
