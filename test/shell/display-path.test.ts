// Which display path a desktop gets: reparented on an X session's own
// server, composed everywhere else or when asked for.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { chooseDisplayPath } from '../../src/shell/display-path.ts';
import { startDesktop, type Desktop } from '../xvfb.ts';

let desktop: Desktop;
beforeAll(async () => {
  desktop = await startDesktop();
}, 30_000);
// When the desktop fails to start, this hook still runs with the variable unset, hence the
// optional call.
afterAll(() => desktop?.stop());

// The Wayland rows keep the running X server's DISPLAY, so they show Wayland winning over a
// reachable X server, and a path asked for by name winning over both.
it.each([
  ['an X session', {}, 'reparented', /the default/],
  ['an X session asking for the composed window', { KORLANE_DISPLAY_PATH: 'composed' }, 'composed', /asked for/],
  ['a Wayland session', { WAYLAND_DISPLAY: 'wayland-0' }, 'composed', /Wayland/],
  ['a Wayland session asking for reparented windows', { WAYLAND_DISPLAY: 'wayland-0', KORLANE_DISPLAY_PATH: 'reparented' }, 'reparented', /asked for/],
  ['a display on another machine', { DISPLAY: 'otherhost:0' }, 'composed', /no local X display/],
  ['a display with no server', { DISPLAY: ':987' }, 'composed', /no X server/],
  ['no display at all', { DISPLAY: '' }, 'composed', /no local X display/],
] as const)('%s', (_name, extra, path, why) => {
  // A row's values are spread last: `{ DISPLAY: ':987' }` replaces the live display, while a row
  // without DISPLAY keeps it.
  const choice = chooseDisplayPath({ DISPLAY: desktop.display, ...extra });
  expect(choice.path).toBe(path);
  expect(choice.why).toMatch(why);
});
