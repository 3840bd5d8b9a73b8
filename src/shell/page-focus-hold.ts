// The page with the keyboard keeps its focus while its real window steps
// away for something the desktop window draws over it (a pop-up, a box).
// Unmapped, the window loses the X keyboard, and a page without focus fires
// blur and its fields' change events, and refuses the copies and cuts its
// menu asks for; when the window comes back the engine blurs and focuses it
// once more. So the engine's focus emulation holds the page focused from
// just before the window leaves until the keyboard really moves on: a press
// in a view, or the desktop giving the keyboard to another window. By then
// the page's real focus is back, and letting go changes nothing it sees.
import type { TargetSession } from './browser-profile.ts';

export interface FocusHold {
  /** Holds this page focused; settles once the engine has it, or a page held by a dialog was waited for long enough. */
  hold(session: TargetSession): Promise<void>;
  /** The keyboard moved on: the page held goes back to its real focus. */
  release(): void;
}

/** A page whose renderer a dialog holds answers only once the dialog closes. */
const HOLD_WAIT_MS = 250;

const emulate = (session: TargetSession, enabled: boolean) =>
  session.send('Emulation.setFocusEmulationEnabled', { enabled }).then(() => {}, () => {});

function bounded(p: Promise<void>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

export function createFocusHold(): FocusHold {
  let held: TargetSession | null = null;
  return {
    hold(session) {
      if (held === session) return Promise.resolve();
      if (held) void emulate(held, false);
      held = session;
      return bounded(emulate(session, true), HOLD_WAIT_MS);
    },
    release() {
      const was = held;
      held = null;
      if (was && !was.detached) void emulate(was, false);
    },
  };
}
