// Certificate exceptions: an expired certificate, and only that kind, can be
// accepted for one host, pinned to the exact certificate the person saw.
// What each host presented on its last failure is kept in memory only.
import type { CertException } from '../../panel/lib/bridge-types.ts';
import type { SettingsArea } from '../bridge/host-parts.ts';
import type { CertificateInfo } from '../shell/web-shell.ts';

export const DATE_INVALID = 'net::ERR_CERT_DATE_INVALID';
export const KEY = 'certExceptions';

export interface SeenCertificate {
  host: string;
  error: string;
  fingerprint: string;
  subject: string;
  issuer: string;
  validStart: number;
  validExpiry: number;
}

// By host; the latest failure replaces the earlier one.
export type SeenCertificates = Map<string, SeenCertificate>;

export function hostOf(url: string): string {
  try {
    return new URL(url).hostname.replace(/^\[|\]$/g, '').toLowerCase();
  } catch {
    return '';
  }
}

/**
 * A saved value that is no array counts as no exceptions; the entries themselves are not checked.
 */
export function list(store: SettingsArea): CertException[] {
  const value = store.getSetting(KEY);
  return Array.isArray(value) ? (value as CertException[]) : [];
}

/**
 * Without a host or a certificate nothing is stored, and the host's earlier record stays.
 */
export function remember(seen: SeenCertificates, url: string, error: string, certificate: CertificateInfo | null): void {
  const host = hostOf(url);
  if (!host || !certificate) return;
  const { fingerprint, subject, issuer, validStart, validExpiry } = certificate;
  seen.set(host, { host, error, fingerprint, subject, issuer, validStart, validExpiry });
}

export function lastSeen(seen: SeenCertificates, url: string): SeenCertificate | undefined {
  return seen.get(hostOf(url));
}

/**
 * The error is compared as well as the fingerprint: a pinned certificate that fails for another
 * reason is still refused. A renewed certificate has another fingerprint and needs its own
 * exception.
 */
export function allowed(store: SettingsArea, url: string, error: string, certificate: CertificateInfo | null): boolean {
  if (error !== DATE_INVALID || !certificate) return false;
  const host = hostOf(url);
  return list(store).some((e) => e.host === host && e.fingerprint === certificate.fingerprint);
}

/**
 * Works only after remember has recorded this host's failure during the run. The host must be
 * spelled as hostOf gives it, without port or brackets; only case is evened out here.
 */
export function add(store: SettingsArea, seen: SeenCertificates, host: string, fingerprint: string): true {
  const name = host.toLowerCase();
  const s = seen.get(name);
  if (!s || s.error !== DATE_INVALID || s.fingerprint !== fingerprint) {
    throw new Error('no matching expired certificate was seen for ' + name);
  }
  // Dropping the host's earlier entry first keeps one pin per host.
  const kept = list(store).filter((e) => e.host !== name);
  const entry: CertException = { host: name, fingerprint, validExpiry: s.validExpiry, issuer: s.issuer, addedAt: new Date().toISOString() };
  store.setSetting(KEY, [...kept, entry]);
  return true;
}

export function remove(store: SettingsArea, host: string): true {
  const name = String(host ?? '').toLowerCase();
  store.setSetting(
    KEY,
    list(store).filter((e) => e.host !== name),
  );
  return true;
}
