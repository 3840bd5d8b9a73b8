// A press of buttons 1 to 3 in a shown page's clip gives that page's window
// the keyboard and then goes on to the page: the clip's button grab holds the
// pointer until the keyboard has moved and the press is let go (ReplayPointer).
// Everything on one X connection, so that it can run on a thread of its own
// and no click waits for a busy main thread; the page last pressed in is
// known here first, so the keyboard given back to a desktop window goes on
// from here too.
import type { XConnection } from './x11-connection.ts';
import { EVENT, grabButton, replayPointer, setInputFocus } from './x11-requests.ts';

export interface PressFocusOn {
  /** Presses in `clip` (inside the desktop window `host`) give the page window `xid` the keyboard. */
  grab(clip: number, xid: number, host: number): void;
  /** The clip is gone or shows another page. */
  forget(clip: number): void;
  /** The desktop gave `host` the keyboard: on to its page last pressed in. */
  refocus(host: number): void;
  /** The page window `xid` got the keyboard another way (a press the window page passed on): it counts as pressed last. */
  focused(xid: number): void;
}

/** The grabs on this connection; `pressed` hears of each clip whose page got the keyboard. */
export function pressFocusOn(x: XConnection, pressed: (clip: number) => void): PressFocusOn {
  const clips = new Map<number, { xid: number; host: number }>();
  let last = 0;
  x.onEvent((code, packet) => {
    if (code !== EVENT.buttonPress) return;
    const time = packet.readUInt32LE(4);
    const clip = packet.readUInt32LE(12);
    const page = clips.get(clip);
    if (page) {
      setInputFocus(x, page.xid, time);
      last = page.xid;
    }
    replayPointer(x, time);
    if (page) pressed(clip);
  });
  return {
    grab(clip, xid, host) {
      clips.set(clip, { xid, host });
      for (const button of [1, 2, 3]) grabButton(x, clip, button);
    },
    forget(clip) {
      // A destroyed clip takes its grabs with it.
      clips.delete(clip);
    },
    refocus(host) {
      for (const page of clips.values()) if (page.xid === last && page.host === host) setInputFocus(x, page.xid);
    },
    focused(xid) {
      last = xid;
    },
  };
}
