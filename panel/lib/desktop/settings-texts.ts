// The settings page's texts that depend on what the host answers.
import type { CertException, UpdateState } from '../bridge-types.ts';

export function portalHint(tenantPortalUrl: string): string {
  return tenantPortalUrl
    ? 'Your sign-in opens ' + tenantPortalUrl + '. Leave this empty to keep it.'
    : 'Your sign-in does not set a portal yet. Type one to open it on start.';
}

// The system's short local date; "?" for a time that is missing or no date.
function shortDate(value: Date): string {
  return Number.isNaN(value.getTime()) ? '?' : value.toLocaleDateString(undefined, { dateStyle: 'short' });
}

export function exceptionLine(exception: CertException): string {
  const expiry = typeof exception.validExpiry === 'number' && exception.validExpiry > 0 ? shortDate(new Date(exception.validExpiry * 1000)) : '?';
  return 'Expired certificate accepted on ' + shortDate(new Date(exception.addedAt)) + ' (expired ' + expiry + ')';
}

// "status version - detail"; no status gives no text.
export function updateLine(state: Partial<UpdateState> | null | undefined): string {
  if (!state?.status) return '';
  return state.status + (state.version ? ' ' + state.version : '') + (state.detail ? ' - ' + state.detail : '');
}
