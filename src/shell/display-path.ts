// How a desktop shows the views' pages, chosen once at start:
// "composed", every page headless and its pictures drawn by the window page
// (any display); or "reparented", every page a real browser window of its
// own inside the desktop window (a local X display only). The reparented
// path does not yet keep all the window does, so it is asked for with
// KORLANE_DISPLAY_PATH=reparented.
import { existsSync } from 'node:fs';
import { localDisplayNumber } from './x11-connection.ts';

export type DisplayPath = 'composed' | 'reparented';

export interface PathChoice {
  path: DisplayPath;
  why: string;
}

export function chooseDisplayPath(env: NodeJS.ProcessEnv): PathChoice {
  if (env.KORLANE_DISPLAY_PATH !== 'reparented') return { path: 'composed', why: 'the default' };
  const number = localDisplayNumber(env.DISPLAY);
  if (number === null) return { path: 'composed', why: 'no local X display' };
  if (!existsSync(`/tmp/.X11-unix/X${number}`)) return { path: 'composed', why: `no X server at ${env.DISPLAY}` };
  return { path: 'reparented', why: `asked for, on X display ${env.DISPLAY}` };
}
