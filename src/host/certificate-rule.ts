// Certificate failures of every page in the app: each is remembered for the
// error page, then refused unless the person pinned an exception that matches.
import type { CertificateFailure, WebShell } from '../shell/web-shell.ts';
import type { SettingsArea } from '../bridge/host-parts.ts';
import { allowed, remember, type SeenCertificates } from './certificates.ts';

export type CertificateDecision = (failure: CertificateFailure) => boolean | Promise<boolean>;

export const refuseCertificate: CertificateDecision = () => false;

export function pinnedExceptions(store: SettingsArea, seen: SeenCertificates): CertificateDecision {
  return ({ url, error, certificate }) => {
    remember(seen, url, error, certificate);
    return allowed(store, url, error, certificate);
  };
}

export function certificateRule(shell: WebShell, decide: CertificateDecision = refuseCertificate): void {
  shell.setCertificateHandler(decide);
}
