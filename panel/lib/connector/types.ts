// Records the connector reads from storage and from the WMS.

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
