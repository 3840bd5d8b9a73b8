// A portal page that cannot load becomes the app's own error page in its
// tab; an expired certificate shown there can be accepted for its host after
// the person confirms in a box.
import { storeOf, liveWindow, type HostState } from './host-state.ts';
import { PAGES } from './app-pages.ts';
import { DATE_INVALID, add, lastSeen, type SeenCertificates } from './certificates.ts';
import type { CertAllowRequest, CertOffer, Portal } from './portal.ts';

const CERT_DATE_INVALID_CODE = -201;

export const CERT_BOX_DETAIL =
  "Continue only if this is your company's server and you know its certificate is being renewed. " +
  'Korlane will accept THIS certificate for this server only; any other certificate will be blocked. ' +
  'You can remove the exception in Settings.';

export interface ErrorPage {
  address: string;
  // Present when the page offers to accept the failure's certificate.
  offer: CertOffer | null;
}

export function errorPage(seen: SeenCertificates, url: string, code: number, desc: string): ErrorPage {
  const query = new URLSearchParams({ url, code: String(code), desc: desc ?? '' });
  const s = lastSeen(seen, url);
  let offer: CertOffer | null = null;
  if (s && code === CERT_DATE_INVALID_CODE) {
    const canAllow = s.error === DATE_INVALID;
    query.set('host', s.host);
    query.set('fp', s.fingerprint);
    query.set('issuer', s.issuer ?? '');
    query.set('expiry', s.validExpiry ? String(s.validExpiry) : '');
    query.set('canAllow', canAllow ? '1' : '0');
    if (canAllow) offer = { host: s.host, fingerprint: s.fingerprint };
  }
  return { address: PAGES.neterror + '?' + query.toString(), offer };
}

export function showPortalError(host: HostState, tab: Portal, url: string, code: number, desc: string): void {
  const page = errorPage(host.seenCerts, url, code, desc);
  tab.certOffer = page.offer;
  tab.wc.load(page.address).catch(() => {});
}

// Tabs with a box open: the page's one click can reach the host twice.
const asking = new WeakSet<Portal>();

export async function allowExpiredCertificate(host: HostState, tab: Portal, request: CertAllowRequest): Promise<void> {
  const s = lastSeen(host.seenCerts, request.url);
  const name = String(request.host).toLowerCase();
  if (!s || s.host !== name || s.fingerprint !== request.fingerprint || s.error !== DATE_INVALID) return;
  if (asking.has(tab)) return;
  asking.add(tab);
  try {
    const expired = s.validExpiry ? new Date(s.validExpiry * 1000).toLocaleDateString() : '?';
    const answer = await host.system.showMessageBox(
      {
        type: 'warning',
        title: 'Expired certificate',
        message: `The certificate of ${name} expired on ${expired}.`,
        detail: CERT_BOX_DETAIL,
        buttons: ['Cancel', 'Continue to ' + name],
        defaultId: 0,
      },
      liveWindow(host) ?? undefined,
    );
    if (answer !== 1) return;
    add(storeOf(host), host.seenCerts, name, s.fingerprint);
    await tab.load(request.url);
  } finally {
    asking.delete(tab);
  }
}
