// What the error page of a portal tab says, from its query: the heading, the
// lead sentence and the facts, by the engine's network error code.

export interface ErrorQuery {
  url: string;
  /**
   * 0 stands for a missing or unreadable code; errorTexts then leaves the number out.
   */
  code: number;
  desc: string;
  issuer: string;
  /**
   * Seconds since 1970, as text; empty when not known.
   */
  expiry: string;
  host: string;
  fp: string;
  canAllow: boolean;
}

export interface ErrorTexts {
  heading: string;
  lead: string;
  facts: Array<[label: string, value: string]>;
  advice: string;
  // The confirmation address of the "Continue to this server anyway" link.
  allow: string;
}

export const PAGE_TITLE = 'Cannot open this page';
const DEFAULT_HEADING = 'This page could not be opened';
const EXPIRED_ADVICE =
  'The fix is on the server side: ask the IT team that runs this WMS to renew the certificate. ' +
  "If this is your company's server and you know the renewal is under way, you can continue for now.";
const CERT_ALLOW = 'app://panel/desktop/cert-allow?';

export function readQuery(search: string): ErrorQuery {
  const q = new URLSearchParams(search);
  const text = (name: string) => q.get(name) ?? '';
  // parseInt takes the leading integer, so "-201" gives -201, while empty text gives NaN and
  // becomes 0 below.
  const code = Number.parseInt(text('code'), 10);
  return {
    url: text('url'),
    code: Number.isFinite(code) ? code : 0,
    desc: text('desc'),
    issuer: text('issuer'),
    expiry: text('expiry'),
    host: text('host'),
    fp: text('fp'),
    canAllow: text('canAllow') === '1',
  };
}

// The url's host with its port; empty when it does not parse.
export function hostWithPort(url: string): string {
  try {
    // The parser drops a scheme's default port: an https address with :443 gives the bare name,
    // one with :8443 keeps it.
    return new URL(url).host;
  } catch {
    return '';
  }
}

export function localExpiry(expiry: string): string {
  // Date counts in milliseconds, hence the factor: "86400" becomes 86400000, one day after the
  // start of 1970.
  const when = new Date(Number(expiry) * 1000);
  return when.toLocaleDateString() + ' ' + when.toLocaleTimeString();
}

/**
 * Chooses the texts by code, first match wins. Code -201 also lies in the general certificate
 * range -299 to -200, so its branch must stay ahead of it; a -201 without an expiry falls through
 * to that range.
 */
export function errorTexts(q: ErrorQuery): ErrorTexts {
  const host = hostWithPort(q.url);
  const facts: ErrorTexts['facts'] = [];
  if (q.url) facts.push(['Address', q.url]);
  // Description and code join as "text (-105)"; with neither, no error fact is added.
  const error = q.desc + (q.code !== 0 ? ` (${q.code})` : '');
  if (error) facts.push(['Error', error]);
  const texts: ErrorTexts = { heading: DEFAULT_HEADING, lead: '', facts, advice: '', allow: '' };
  if (q.code === -201 && q.expiry) {
    texts.heading = 'The security certificate of this server has expired';
    texts.lead =
      host +
      ' presented a certificate that expired on ' +
      localExpiry(q.expiry) +
      '. ' +
      'Browsers block expired certificates because the connection can no longer be verified.';
    // texts.facts is this same array, so a fact pushed after texts was built still reaches the
    // page.
    if (q.issuer) facts.push(['Issued by', q.issuer]);
    texts.advice = EXPIRED_ADVICE;
    // Offered only for an expired certificate with canAllow set. URLSearchParams encodes the
    // address, so an "&" inside it cannot split the query.
    if (q.canAllow) texts.allow = CERT_ALLOW + new URLSearchParams({ host: q.host, fp: q.fp, url: q.url }).toString();
  } else if (q.code === -105 || q.code === -137) {
    texts.heading = 'This server could not be found';
    texts.lead = 'The name ' + host + ' did not resolve. If this WMS is only reachable on the company network, connect to the VPN and try again.';
  } else if (q.code === -102 || q.code === -118 || q.code === -7) {
    texts.heading = 'This server did not answer';
    texts.lead = host + ' refused or timed out. Check the address, the VPN, or whether the WMS is running.';
  } else if (q.code <= -200 && q.code >= -299) {
    texts.heading = "This server's security certificate is not trusted";
    texts.lead = 'The connection cannot be verified, so it was blocked. Ask the IT team that runs this WMS to fix the certificate.';
  } else {
    texts.lead = 'Check the address and your connection, then try again.';
  }
  return texts;
}

/**
 * False for empty text and for any scheme but http and https; case is ignored.
 */
export function canRetry(url: string): boolean {
  return /^https?:\/\//i.test(url);
}
