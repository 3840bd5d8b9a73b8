// The app's own pages, served from the panel folder at the one origin
// app://panel, with the resolved gateway put into pages and scripts and a
// strict content security policy on every page.
import { readFileSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import { APP_ROOT, STORE_GATEWAY_LITERAL, gatewayUrl } from '../app/config.ts';

export const PANEL_ROOT = join(APP_ROOT, 'panel');
const HOME_PAGE = 'sidepanel.html';
const MAP3D_PAGE = 'map3d.html';

export interface SchemeRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
}

export interface SchemeResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

const PAGE_EXTS = new Set(['.html', '.htm']);
const SCRIPT_EXTS = new Set(['.js', '.mjs']);

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

const extOf = (file: string): string => extname(file).toLowerCase();
export const isPageFile = (file: string): boolean => PAGE_EXTS.has(extOf(file));
const isScriptFile = (file: string): boolean => SCRIPT_EXTS.has(extOf(file));

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[extOf(file)] ?? 'application/octet-stream';
}

// `file` is the page's path inside the panel folder. Only the 3-D page at the
// folder's top keeps its scripts inline; every other page loads them as files.
// No part of the app runs workers: refusing them keeps sockets and other
// connections the egress filter never sees out of reach.
export function cspFor(file: string): string {
  const inline = file === MAP3D_PAGE;
  return [
    "default-src 'self'",
    inline ? "script-src 'self' 'unsafe-inline'" : "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "font-src 'self' data:",
    "connect-src 'self' http: https:",
    "media-src 'self' blob:",
    "object-src 'none'",
    "frame-src 'none'",
    "worker-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

// Powerful features no app page uses, refused in every page and its frames.
// Identity sign-in requests (FedCM) above all: the engine fetches the
// provider's addresses itself, past every request hook. The microphone (voice
// input), clipboard writes and local-network access stay as they are.
export const REFUSED_FEATURES = [
  'identity-credentials-get',
  'publickey-credentials-get',
  'publickey-credentials-create',
  'otp-credentials',
  'digital-credentials-get',
  'digital-credentials-create',
  'payment',
  'camera',
  'geolocation',
  'display-capture',
  'captured-surface-control',
  'usb',
  'serial',
  'hid',
  'midi',
  'clipboard-read',
  'local-fonts',
  'window-management',
  'screen-wake-lock',
  'idle-detection',
  'compute-pressure',
  'accelerometer',
  'gyroscope',
  'magnetometer',
  'gamepad',
  'xr-spatial-tracking',
  'encrypted-media',
  'speaker-selection',
  'storage-access',
  'browsing-topics',
  'interest-cohort',
  'private-state-token-issuance',
  'private-state-token-redemption',
  'deferred-fetch',
  'deferred-fetch-minimal',
  'language-model',
  'language-detector',
  'translator',
  'summarizer',
  'on-device-speech-recognition',
];

export const PERMISSIONS_POLICY = REFUSED_FEATURES.map((feature) => `${feature}=()`).join(', ');

const plain = (status: number, text: string): SchemeResponse => ({
  status,
  headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' },
  body: Buffer.from(text, 'utf8'),
});

// Throws, so that the load fails, on an address that does not parse, a broken
// percent escape, or (for pages and scripts) a bad gateway address.
export function servePanel(request: SchemeRequest, panelRoot: string = PANEL_ROOT): SchemeResponse {
  const url = new URL(request.url);
  if (url.protocol !== 'app:' || url.host !== 'panel') return plain(404, 'not found');

  const rel = decodeURIComponent(url.pathname).replace(/^\/+/, '') || HOME_PAGE;
  const root = resolve(panelRoot);
  const file = resolve(root, rel);
  if (!file.startsWith(root + sep)) return plain(403, 'forbidden');
  // A name followed by "/" or "/." names a folder, as in the file system.
  if (/(^|\/)\.?$/.test(rel)) return plain(404, 'not found');

  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch {
    return plain(404, 'not found');
  }

  const page = isPageFile(file);
  if (page || isScriptFile(file)) {
    const gateway = gatewayUrl();
    bytes = Buffer.from(bytes.toString('utf8').split(STORE_GATEWAY_LITERAL).join(gateway), 'utf8');
  }
  const headers: Record<string, string> = { 'Content-Type': contentTypeFor(file), 'Cache-Control': 'no-store' };
  const policy = cspFor(relative(root, file));
  if (page) {
    headers['Content-Security-Policy'] = policy;
    headers['X-Content-Type-Options'] = 'nosniff';
    headers['Permissions-Policy'] = PERMISSIONS_POLICY;
  }
  // A worker takes its policy from its script, so scripts carry the pages' policy too.
  if (isScriptFile(file)) headers['Content-Security-Policy'] = policy;
  return { status: 200, headers, body: bytes };
}
