// A page's certificate errors: the engine's override switched on in each of
// its page sessions, each error put to the host with details from a TLS
// probe, and the refused ones remembered for the loads they end.
import { log } from '../app/log.ts';
import { toHostUrl } from './app-address.ts';
import type { TargetSession } from './browser-profile.ts';
import { probeCertificate } from './certificate-probe.ts';
import { netError } from './net-errors.ts';
import type { CertificateFailure } from './web-shell.ts';

export interface PageCertificates {
  /** Switches the override on in that session; `ready` waits for the last one. */
  hook(session: TargetSession): Promise<unknown>;
  ready(): Promise<unknown>;
  /** Chromium's `Security.certificateError`, answered once the host decided. */
  onError(session: TargetSession, eventId: number, errorType: string, requestUrl: string): Promise<void>;
  /** A failed load's error: a refused certificate's own rather than the engine's abort. */
  failureOf(browserUrl: string, errorText: string): { code: number; description: string };
  /** The browser ended: the next one's sessions are hooked afresh. */
  reset(): void;
}

export function createPageCertificates(decide: (failure: Omit<CertificateFailure, 'contents'>) => Promise<boolean>): PageCertificates {
  let hooked: Promise<unknown> = Promise.resolve();
  // Chromium reports a refused certificate as an aborted load; the host must see the certificate's error.
  const refused = new Map<string, { error: string; at: number }>();

  return {
    hook(session) {
      hooked = session
        .send('Security.enable')
        .then(() => session.send('Security.setOverrideCertificateErrors', { override: true }))
        .catch((err) => log('certificate hook unavailable', String(err)));
      return hooked;
    },
    ready: () => hooked,
    async onError(session, eventId, errorType, requestUrl) {
      let accept = false;
      try {
        const hostName = new URL(requestUrl).hostname.replace(/^\[|\]$/g, '').toLowerCase();
        const error = errorType.startsWith('net::') ? errorType : `net::${errorType}`;
        const certificate = await probeCertificate(requestUrl);
        accept = await decide({ url: toHostUrl(requestUrl), host: hostName, error, certificate });
        if (!accept) refused.set(new URL(requestUrl).origin, { error, at: Date.now() });
        else refused.delete(new URL(requestUrl).origin);
      } catch (err) {
        log('certificate decision failed', String(err));
      }
      await session.send('Security.handleCertificateError', { eventId, action: accept ? 'continue' : 'cancel' }).catch(() => {});
    },
    failureOf(browserUrl, errorText) {
      let origin = '';
      try {
        origin = new URL(browserUrl).origin;
      } catch {
        // no origin
      }
      const last = refused.get(origin);
      if (last && /ERR_ABORTED/.test(errorText) && Date.now() - last.at < 30_000) return netError(last.error);
      return netError(errorText);
    },
    reset() {
      hooked = Promise.resolve();
    },
  };
}
