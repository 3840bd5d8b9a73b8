// Chromium's certificate event names the failure but carries no certificate,
// so the details come from our own TLS handshake with the same host and port.
import { connect, type PeerCertificate } from 'node:tls';
import type { CertificateInfo } from './web-shell.ts';

const PROBE_TIMEOUT_MS = 4000;

export function probeCertificate(url: string): Promise<CertificateInfo | null> {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return Promise.resolve(null);
  }
  const host = target.hostname.replace(/^\[|\]$/g, '');
  const port = Number(target.port || 443);
  return new Promise((resolve) => {
    const socket = connect({
      host,
      port,
      // We only read what the server presents; nothing is sent over it.
      rejectUnauthorized: false,
      servername: /^[\d.]+$|:/.test(host) ? undefined : host,
      timeout: PROBE_TIMEOUT_MS,
    });
    const done = (value: CertificateInfo | null) => {
      socket.destroy();
      resolve(value);
    };
    socket.once('secureConnect', () => done(certificateInfo(socket.getPeerCertificate())));
    socket.once('timeout', () => done(null));
    socket.once('error', () => done(null));
  });
}

export function certificateInfo(cert: PeerCertificate): CertificateInfo | null {
  if (!cert || !cert.fingerprint256) return null;
  return {
    fingerprint: cert.fingerprint256,
    subject: distinguishedName(cert.subject),
    issuer: distinguishedName(cert.issuer),
    validStart: Math.floor(Date.parse(cert.valid_from) / 1000),
    validExpiry: Math.floor(Date.parse(cert.valid_to) / 1000),
  };
}

// The common name when there is one, as a person reads an issuer.
function distinguishedName(name: PeerCertificate['subject'] | undefined): string {
  if (!name) return '';
  const cn = (name as unknown as Record<string, string | string[]>).CN;
  if (cn) return Array.isArray(cn) ? cn.join(', ') : cn;
  const o = (name as unknown as Record<string, string | string[]>).O;
  return Array.isArray(o) ? o.join(', ') : (o ?? '');
}
