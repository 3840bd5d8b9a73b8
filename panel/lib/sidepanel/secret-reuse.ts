// Which stored secret an empty password field may stand for. A stored
// password or session key goes back only to the service and the user it was
// saved for: editing the address never sends it to another host.
import type { WmsConnection } from '../connector/types.ts';

export interface FormIdentity {
  url: string;
  user: string;
}

function originOf(address: unknown): string {
  try {
    const origin = new URL(String(address ?? '')).origin;
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}

export function sameIdentity(stored: WmsConnection | null | undefined, form: FormIdentity): boolean {
  if (!stored) return false;
  const origin = originOf(stored.url);
  return origin !== '' && origin === originOf(form.url) && (stored.user ?? '') === form.user;
}

export interface ReusableSecret {
  password: string;
  sessionKey: string;
}

export function reusableSecret(stored: WmsConnection | null | undefined, form: FormIdentity): ReusableSecret {
  if (!sameIdentity(stored, form)) return { password: '', sessionKey: '' };
  return { password: stored!.password ?? '', sessionKey: stored!.sessionKey ?? '' };
}
