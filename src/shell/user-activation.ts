// Whether the person just acted in a frame: a click or key of theirs within
// the last few seconds. The engine's own flag (navigator.userActivation) is
// spent by what the person's action started (a link they follow clears it as
// the navigation begins), so our world also notes when trusted input last
// arrived. Its listeners are the first on the window, before any of the
// page's, and the page can neither make a trusted event nor reach our world.
import { WORLD_NAME } from './bridge-scripts.ts';

/** As long as the engine's own activation lasts. */
export const ACTIVATION_MS = 5_000;

// Runs in our isolated world of every frame, at document start.
export const INPUT_WATCH = `(() => {
  let last = -Infinity;
  const note = (e) => { if (e.isTrusted) last = performance.now(); };
  const key = (e) => { if (e.isTrusted && !['Control', 'Shift', 'Alt', 'Meta', 'Escape'].includes(e.key)) last = performance.now(); };
  for (const type of ['mousedown', 'pointerdown', 'pointerup', 'touchend']) window.addEventListener(type, note, true);
  window.addEventListener('keydown', key, true);
  globalThis.__korlanePersonActed = (ms) => performance.now() - last <= ms;
})();`;

export const ACTIVATION_CHECK = `navigator.userActivation.isActive || (typeof __korlanePersonActed === 'function' && __korlanePersonActed(${ACTIVATION_MS}))`;

export const INPUT_WATCH_SCRIPT = { source: INPUT_WATCH, worldName: WORLD_NAME, runImmediately: true };
