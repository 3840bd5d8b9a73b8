// The WMS session dot's source: the session check of the active connection,
// its sentences and the `kx:session` event.
import { t } from './dom.ts';
import { activeEnvName, savedEnv } from './env-store.ts';
import { createSessionCheck, type WmsSessionState } from './session-check.ts';
import { fill } from './texts.ts';

/**
 * Binds the session check to the panel. The selected name and its saved connection go in; each
 * published verdict passes through emitSession, which adds the sentence from sessText and sends it
 * out as a window event. The exported wrappers at the end share one check, so its current verdict
 * is the only state here.
 */
export function shortTime(at: number | string): string {
  const date = new Date(at);
  if (Number.isNaN(date.getTime())) return '';
  try {
    return date.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
  } catch {
    return '';
  }
}

export function sessText(state: WmsSessionState): string {
  switch (state.state) {
    case 'ok':
      return fill(t('sessOk'), { t: shortTime(state.at) });
    case 'fail':
      return fill(t('sessFail'), { e: state.detail });
    case 'saved':
      return t('sessSaved');
    default:
      return t('sessNone');
  }
}

/**
 * Without an argument it announces the current verdict again. That default is evaluated at call
 * time, so `check`, declared below, must already be initialised.
 */
export function emitSession(state: WmsSessionState = check.current()): void {
  try {
    const { state: name, at, name: env, detail } = state;
    window.dispatchEvent(new CustomEvent('kx:session', { detail: { text: sessText(state), state: name, at, name: env, detail } }));
  } catch {
    // A listener's failure is not the check's.
  }
}

const check = createSessionCheck({
  now: () => Date.now(),
  selected: activeEnvName,
  connection: savedEnv,
  // The arrow looks the global up when a check runs, not while this module loads.
  ready: (c) => wmsConnReady(c),
  test: (c) => wmsTestConnection(c),
  publish: emitSession,
});

export const verifySession = (reason?: string): Promise<void> => check.verify(reason);
export const sessState = (): WmsSessionState => check.current();
export const resetSession = (): void => check.reset();
