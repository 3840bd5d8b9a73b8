// Records the connector reads from storage and from the WMS, and the store
// keys of the saved connections, which the panel writes.

export const ENVS_KEY = 'wms_envs';
// The seat the saved connections belong to.
export const ENVS_OWNER_KEY = 'wms_envs_owner';
// A support seat's chosen connection name for each client.
export const SUPPORT_ENV_KEY = 'zo_support_env_by_tenant';

export interface WmsConnection {
  url?: string;
  user?: string;
  password?: string;
  portal?: boolean;
  sessionKey?: string;
  description?: string;
  default?: boolean;
  seat?: string;
  rf_url?: string;
  kind?: string;
  tenant?: string;
}

export interface MocaResult {
  ok: boolean;
  status: number;
  message?: string;
  cols?: string[];
  rows?: string[][];
  notMoca?: boolean;
}

export interface ConnectionTestResult {
  ok: boolean;
  detail: string;
}

// What mocaPost takes: a plain command, or a command with a session key.
export type MocaCommand = string | { command: string; sessionKey: string };
