// The page's loader: takes the session out of the address, fetches the
// published model and the tenant's corrections, merges them and starts the
// viewer.
import { gatewayOrigin, readFragment, type LaunchSession } from './fragment.ts';
import { showFailure } from './page-dom.ts';
import { mergeOverrides } from './payload.ts';

export const TEXT_NO_SESSION = 'Abra pela extensão: falta gateway ou sessão.';
export const TEXT_NOT_PUBLISHED = 'Este armazém ainda não tem modelo 3D publicado.';
export const TEXT_NETWORK = 'Falha de rede ao carregar o modelo.';
export const textLoadFailed = (status: number): string => `Não foi possível carregar o modelo (${status}).`;

export type Viewer = (payload: unknown, session: LaunchSession) => void;

export function partUrl(s: LaunchSession, part: string): string {
  return s.gw + '/layout?wh=' + encodeURIComponent(s.wh) + '&part=' + encodeURIComponent(part);
}

// The bearer goes only to the fragment's gateway origin, and a redirect
// elsewhere is refused rather than followed.
function fetchPart(s: LaunchSession, origin: string, part: string): Promise<Response> {
  const url = partUrl(s, part);
  if (gatewayOrigin(url) !== origin) return Promise.reject(new Error('address outside the gateway'));
  return fetch(url, {
    headers: { Authorization: 'Bearer ' + s.token, 'ngrok-skip-browser-warning': '1' },
    redirect: 'error',
    credentials: 'omit',
  });
}

export async function loadPage(viewer: () => Viewer | undefined): Promise<void> {
  // The token leaves the address before anything can fail.
  const session = readFragment(location.hash);
  history.replaceState(history.state, '', location.pathname);
  const origin = gatewayOrigin(session.gw);
  if (!session.gw || !session.token || !origin) return showFailure(TEXT_NO_SESSION);
  try {
    const answer = await fetchPart(session, origin, 'payload.json');
    if (!answer.ok) return showFailure(answer.status === 404 ? TEXT_NOT_PUBLISHED : textLoadFailed(answer.status));
    const payload = (await answer.json()) as Record<string, unknown>;
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) throw new Error('unreadable payload');
    try {
      const fixes = await fetchPart(session, origin, 'layout_overrides.json');
      if (fixes.ok) payload.over = mergeOverrides(payload.over, await fixes.json());
    } catch {
      // The corrections never fail the page.
    }
    const start = viewer();
    if (typeof start !== 'function') throw new Error('viewer missing');
    start(payload, session);
  } catch {
    showFailure(TEXT_NETWORK);
  }
}
