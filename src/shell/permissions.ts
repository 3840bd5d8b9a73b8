// Chromium asks nobody when a page requests a permission: it reads settings.
// So the host's rule is asked once per origin and permission, before the
// origin's first document loads, and its answers become those settings. A
// page's request and its query then see the same answer.
import type { CdpConnection } from './cdp-pipe.ts';
import type { PermissionRequest } from './web-shell.ts';

/** Our permission names and the protocol's descriptors for each. */
export const PERMISSIONS: Record<string, Array<Record<string, unknown>>> = {
  media: [{ name: 'camera' }, { name: 'microphone' }],
  'clipboard-read': [{ name: 'clipboard-read' }],
  'clipboard-sanitized-write': [{ name: 'clipboard-write', allowWithoutSanitization: false }],
  notifications: [{ name: 'notifications' }],
  geolocation: [{ name: 'geolocation' }],
  midi: [{ name: 'midi', sysex: false }],
  fullscreen: [{ name: 'fullscreen', allowWithoutGesture: true }],
  'display-capture': [{ name: 'display-capture' }],
  'idle-detection': [{ name: 'idle-detection' }],
  'window-management': [{ name: 'window-management' }],
  'storage-access': [{ name: 'storage-access' }],
};

// Not a decision of the host: without them Chromium refuses requests from
// app pages to loopback and private addresses, where gateways and WMS live.
const NETWORK_ACCESS = [{ name: 'local-network-access' }, { name: 'loopback-network' }, { name: 'local-network' }];

export async function applyPermissions(
  conn: CdpConnection,
  browserOrigin: string,
  hostOrigin: string,
  decide: ((r: PermissionRequest) => boolean) | null,
  browserContextId: string | undefined,
): Promise<void> {
  const calls: Promise<unknown>[] = [];
  const set = (permission: Record<string, unknown>, granted: boolean) => {
    const params: Record<string, unknown> = { permission, setting: granted ? 'granted' : 'denied', origin: browserOrigin };
    if (browserContextId) params.browserContextId = browserContextId;
    // Names this Chromium does not know are skipped.
    calls.push(conn.send('Browser.setPermission', params).catch(() => {}));
  };
  for (const [name, descriptors] of Object.entries(PERMISSIONS)) {
    let granted = false;
    try {
      granted = decide ? Boolean(decide({ permission: name, origin: hostOrigin, kind: 'request' })) : false;
    } catch {
      granted = false;
    }
    for (const d of descriptors) set(d, granted);
  }
  for (const d of NETWORK_ACCESS) set(d, true);
  await Promise.all(calls);
}
