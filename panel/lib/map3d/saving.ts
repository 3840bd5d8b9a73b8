// The corrections leave the page as "layout_overrides.json" or as a POST
// to the tenant's gateway, which stores them for the next load.
import { gatewayOrigin } from './fragment.ts';
import type { LayoutOverrides } from './payload.ts';

export const DOWNLOAD_NOTE = 'Editado no visualizador 3D. Nunca toca o WMS.';
export const TENANT_NOTE = 'Editado no visualizador 3D pelo admin do tenant.';
export const OVERRIDES_FILE = 'layout_overrides.json';
export const SAVE_FAILED = 'erro';

export interface SaveTarget {
  url: string;
  token: string;
  wh: string;
}

// The live maps under a note, in the file's order.
export function exportOverrides(OV: LayoutOverrides, note = DOWNLOAD_NOTE) {
  return { _note: note, areas: OV.areas, aisles: OV.aisles, locations: OV.locations, photos: OV.photos };
}

export const overridesFileText = (OV: LayoutOverrides): string => JSON.stringify(exportOverrides(OV), null, 2);

export type SaveResult = { ok: true } | { ok: false; text: string };

// Only the bearer and the body's type travel; a redirect is refused rather
// than followed, so the token never reaches another server.
export async function saveToTenant(gw: SaveTarget, OV: LayoutOverrides, send: typeof fetch = fetch): Promise<SaveResult> {
  try {
    const url = gw.url + '/layout/overrides';
    if (!gatewayOrigin(url)) throw new Error('no gateway address');
    const answer = await send(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + gw.token },
      body: JSON.stringify({ wh: gw.wh, overrides: exportOverrides(OV, TENANT_NOTE) }),
      redirect: 'error',
      credentials: 'omit',
    });
    const body: unknown = await answer.json();
    if (answer.ok) return { ok: true };
    const error = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
    return { ok: false, text: typeof error === 'string' && error ? error : SAVE_FAILED };
  } catch (e) {
    return { ok: false, text: String((e as Error)?.message ?? e).slice(0, 28) };
  }
}
