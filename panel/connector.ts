// The tool connector: the MOCA funnel, the connection choice and the
// read-only guard, shared with the panel and the panes as window globals.
import { getStoredEnv } from './lib/connector/connection-choice.ts';
import { NO_WMS_CRED, mocaPost, sqlQuote, withLogin, wmsConnReady } from './lib/connector/moca.ts';
import { readOnlyGuard } from './lib/connector/read-only-guard.ts';
import { wmsStartSession, wmsTestConnection } from './lib/connector/wms-session.ts';

Object.assign(window, {
  NO_WMS_CRED,
  mocaPost,
  withLogin,
  wmsConnReady,
  sqlQuote,
  getStoredEnv,
  wmsStartSession,
  wmsTestConnection,
  readOnlyGuard,
});
