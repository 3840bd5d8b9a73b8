// The panel's module state, shared by its parts, and its constants.
import type { UsageInfo } from './usage-card.ts';

// The app scheme puts the configured gateway in place of this literal when
// it serves the script.
export const GATEWAY_URL = 'http://127.0.0.1:8770';

export const ENVS_KEY = 'wms_envs';
export const ENVS_OWNER_KEY = 'wms_envs_owner';
export const LANG_KEY = 'zo_lang';
export const THEME_KEY = 'zo_theme';
export const ONB_SES_KEY = 'zo_onb_session';
export const META_KEY = 'zo_seat_meta';
export const CREDS_KEY = 'zo_seat_creds';
export const SUPPORT_ENV_KEY = 'zo_support_env_by_tenant';

export type WmsConnection = Record<string, unknown> & {
  url?: string;
  user?: string;
  password?: string;
  sessionKey?: string;
  default?: boolean;
  tenant?: string;
  seat?: string;
};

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
  supportMeta: null as SeatMeta | null,
  lastUsage: null as UsageInfo | null,
};
