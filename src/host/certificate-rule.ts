// Certificate failures of every page in the app: refused unless the person
// pinned an exception that matches.
import type { CertificateFailure, WebShell } from '../shell/web-shell.ts';

export type CertificateDecision = (failure: CertificateFailure) => boolean | Promise<boolean>;

// No exceptions are kept yet, so nothing matches.
export const refuseCertificate: CertificateDecision = () => false;

export function certificateRule(shell: WebShell, decide: CertificateDecision = refuseCertificate): void {
  shell.setCertificateHandler(decide);
}
