// The 3-D launcher on the panel page: lists the tenant's published
// warehouses through the panel's gateway client and opens one in the 3-D
// page, handing over the session in the address fragment.
import { launchFragment } from './fragment.ts';
import { launcherText, type LauncherKey } from './launcher-texts.ts';

// What the launcher uses of the panel's gateway client.
export interface LauncherClient {
  baseUrl: string;
  /**
   * A null answer stops the launch: `open` returns without opening a page when there is no token.
   */
  getToken(): Promise<string | null>;
  authedGet(path: string): Promise<Response>;
}

export interface PublishedWarehouse {
  wh: string;
  meta?: { locations?: number; buildings?: unknown[] };
}

/**
 * Callers tell the two shapes apart by the presence of `error`. An empty `warehouses` list is a
 * successful answer, not a failure.
 */
export type ListAnswer = { warehouses: PublishedWarehouse[] } | { error: 'auth' | 'http' | 'net' };

export interface Map3DLauncher {
  init(client: LauncherClient | null): void;
  list(): Promise<ListAnswer>;
  open(wh: string): Promise<void>;
  toggle(): Promise<void>;
}

export interface LauncherDeps {
  appUrl(path: string): string;
  openUrl(request: { url: string }): unknown;
  language(): string;
}

/**
 * A zero or unreadable count drops its part. With wh "A1", 1200 locations and two buildings the
 * label is "A1 · 1200 · 2"; with no meta it is just "A1".
 */
export function chipLabel(w: PublishedWarehouse): string {
  let label = String(w.wh ?? '');
  const count = Number(w.meta?.locations) || 0;
  const buildings = Array.isArray(w.meta?.buildings) ? w.meta.buildings.length : 0;
  if (count) label += ' · ' + count;
  if (buildings) label += ' · ' + buildings;
  return label;
}

export function createLauncher(deps: LauncherDeps): Map3DLauncher {
  // Null until `init` sets it; meanwhile `list` answers "auth" and `open` does nothing.
  let client: LauncherClient | null = null;
  const t = (key: LauncherKey) => launcherText(deps.language(), key);

  async function list(): Promise<ListAnswer> {
    if (!client) return { error: 'auth' };
    try {
      const response = await client.authedGet('/layout');
      if (!response.ok) return { error: 'http' };
      const body = (await response.json()) as { warehouses?: unknown };
      return { warehouses: Array.isArray(body?.warehouses) ? (body.warehouses as PublishedWarehouse[]) : [] };
    } catch (err) {
      // The word "session" in the error message is what marks an auth failure. Anything else
      // thrown, including a body that is not JSON, counts as "net".
      return { error: String((err as Error)?.message ?? err).includes('session') ? 'auth' : 'net' };
    }
  }

  async function open(wh: string): Promise<void> {
    const base = client?.baseUrl ?? '';
    // A failed token request is treated like a missing token, and without a base address no token
    // is requested.
    const token = base ? await client?.getToken().catch(() => null) : null;
    if (!base || !token) return;
    // `openUrl` may return a plain value or a promise; wrapping it lets one catch absorb a
    // rejection in both cases.
    void Promise.resolve(deps.openUrl({ url: deps.appUrl('map3d.html') + launchFragment(base, token, String(wh)) })).catch(() => undefined);
  }

  async function toggle(): Promise<void> {
    const pane = document.getElementById('map3dPanel');
    if (!pane) return;
    // This reads the inline style, so a pane whose inline display is still empty counts as closed
    // and the first call opens it.
    const opening = pane.style.display !== 'block';
    pane.style.display = opening ? 'block' : 'none';
    if (!opening) return;
    const top = document.createElement('div');
    top.className = 'kpi-top';
    const heading = document.createElement('h3');
    heading.textContent = t('title');
    top.append(heading);
    const intro = document.createElement('div');
    intro.className = 'kpi-intro';
    intro.textContent = '…';
    // Replacing the content before the request drops the chips of an earlier opening and shows "…"
    // while the list loads.
    pane.replaceChildren(top, intro);
    const answer = await list();
    if ('error' in answer) return void (intro.textContent = t('err'));
    if (!answer.warehouses.length) return void (intro.textContent = t('none'));
    intro.textContent = t('pick');
    const chips = document.createElement('div');
    chips.className = 'kpi-chips';
    for (const w of answer.warehouses) {
      const chip = document.createElement('button');
      chip.type = 'button';
      chip.className = 'kpi-chip';
      chip.textContent = chipLabel(w);
      chip.title = t('open');
      chip.addEventListener('click', () => void open(String(w.wh ?? '')));
      chips.append(chip);
    }
    pane.append(chips);
  }

  return {
    init(c) {
      client = c ?? null;
    },
    list,
    open,
    // A rejection ends here, so callers need no catch of their own.
    toggle: () => toggle().catch(() => undefined),
  };
}
