// How a desktop shows the views' pages, chosen once at start:
// "reparented", every page a real browser window of its own inside the
// desktop window, drawn and given input by the X server with nothing of ours
// in between (an X session's default); or "composed", every page headless and
// its pictures drawn by the window page (any display: the fallback where no
// X server of our session takes the windows, and what
// KORLANE_DISPLAY_PATH=composed asks for).
import { existsSync } from 'node:fs';
import { localDisplayNumber } from './x11-connection.ts';

export type DisplayPath = 'composed' | 'reparented';

export interface PathChoice {
  path: DisplayPath;
  why: string;
}

export function chooseDisplayPath(env: NodeJS.ProcessEnv): PathChoice {
  const asked = env.KORLANE_DISPLAY_PATH;
  if (asked === 'composed') return { path: 'composed', why: 'asked for' };
  const number = localDisplayNumber(env.DISPLAY);
  if (number === null) return { path: 'composed', why: 'no local X display' };
  if (!existsSync(`/tmp/.X11-unix/X${number}`)) return { path: 'composed', why: `no X server at ${env.DISPLAY}` };
  if (asked === 'reparented') return { path: 'reparented', why: `asked for, on X display ${env.DISPLAY}` };
  // A Wayland session's windows are not the X server's to reparent.
  if (env.WAYLAND_DISPLAY) return { path: 'composed', why: 'a Wayland session' };
  return { path: 'reparented', why: `the default on X display ${env.DISPLAY}` };
}
