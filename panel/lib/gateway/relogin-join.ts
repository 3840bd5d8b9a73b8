// Requests that meet a 401 together share one silent re-sign-in: each
// sign-in replaces the seat's session on the gateway, so separate ones
// would knock each other's fresh token out and sign the seat out.
import type { SeatMeta } from './seat.ts';

export interface ReloginOutcome {
  ok: boolean;
  before: Partial<SeatMeta>;
}

interface Attempt {
  staleToken: string;
  running: boolean;
  outcome: Promise<ReloginOutcome>;
}

const attempts = new Map<string, Attempt>();

// Joins the re-sign-in that is running, or the one that just renewed the
// very token this request was refused with; else starts a new one.
export function sharedRelogin(
  base: string,
  staleToken: string,
  currentToken: string | null,
  start: () => Promise<ReloginOutcome>,
): Promise<ReloginOutcome> {
  const last = attempts.get(base);
  if (last && (last.running || (last.staleToken === staleToken && currentToken !== staleToken))) {
    return last.outcome;
  }
  const attempt: Attempt = { staleToken, running: true, outcome: Promise.resolve({ ok: false, before: {} }) };
  attempt.outcome = start().finally(() => {
    attempt.running = false;
  });
  attempts.set(base, attempt);
  return attempt.outcome;
}
