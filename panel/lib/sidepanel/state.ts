// The panel's module state, shared by its parts, and its constants.
import type { WmsConnection } from '../connector/types.ts';
import type { UsageInfo } from './usage-card.ts';

// The app scheme puts the configured gateway in place of this literal when
// it serves the script.
export const GATEWAY_URL = 'http://127.0.0.1:8770';

export const LANG_KEY = 'zo_lang';
export const THEME_KEY = 'zo_theme';
export const ONB_SES_KEY = 'zo_onb_session';
export { CREDS_KEY } from '../gateway/seat.ts';
export { ENVS_KEY, ENVS_OWNER_KEY, SUPPORT_ENV_KEY, type WmsConnection } from '../connector/types.ts';

export const S = {
  client: null as GatewayClient | null,
  sessionId: null as string | null,
  onbSessionId: null as string | null,
  curSeat: '',
  envs: {} as Record<string, WmsConnection>,
  loadedEnv: null as string | null,
  lang: 'en',
  busy: false,
  currentRequestId: null as string | null,
  isDev: false,
  // The usage answer's owner flag, read at every entry into the app.
  isOwner: false,
  supportMeta: null as SeatMeta | null,
  lastUsage: null as UsageInfo | null,
};
