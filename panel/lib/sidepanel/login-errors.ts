// The sentence shown under the sign-in button for a failed sign-in.
export interface SignInFailure {
  message?: unknown;
  code?: unknown;
  retryAfter?: unknown;
}

/**
 * Whole minutes, rounded up and never below 1: 61 seconds gives 2, while 0, a negative number or
 * anything that is not a finite number gives 1.
 */
export function lockMinutes(retryAfter: unknown): number {
  const seconds = typeof retryAfter === 'number' && Number.isFinite(retryAfter) ? retryAfter : 0;
  return Math.max(1, Math.ceil(seconds / 60));
}

/**
 * Only the three codes tested here have their own sentence. Any other failure, null included, gets
 * the generic one, with an empty text for {e} when there is no message.
 */
export function loginErrorText(error: SignInFailure | null | undefined, tr: (key: string) => string): string {
  const code = typeof error?.code === 'string' ? error.code : '';
  if (code === 'invalid_credentials') return tr('loginErrBad');
  if (code === 'seat_suspended') return tr('loginErrSuspended');
  if (code === 'too_many_attempts') return tr('loginErrLocked').replace('{n}', String(lockMinutes(error?.retryAfter)));
  const message = error?.message === undefined || error?.message === null ? '' : String(error.message);
  return tr('loginErrGeneric').replace('{e}', message);
}
