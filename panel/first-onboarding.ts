// The first-onboarding trigger, a script of its own loaded right after the
// tool connector, whose configuration read and connection test it uses.
import { startTrigger } from './lib/connector/first-onboarding.ts';
import { readItems } from './lib/local-store.ts';

startTrigger({
  readItems,
  onChange: (fn, keys) => ExtensionSurface.addChangeListener((changes) => fn(changes), keys),
  gwConfig: () => gwConfig(),
  connReady: (c) => wmsConnReady(c),
  testConnection: (c) => wmsTestConnection(c),
  fetch: (url, init) => fetch(url, init),
  onboardBusy: typeof kx === 'object' && kx !== null && typeof kx.onboardBusy === 'function' ? (busy) => kx.onboardBusy(busy) : null,
  note: typeof kx === 'object' && kx !== null && typeof kx.onboardNote === 'function' ? (line) => void kx.onboardNote(line).catch(() => {}) : null,
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (timer) => clearTimeout(timer as number),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
});
