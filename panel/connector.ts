// The tool connector: the MOCA funnel, the connection choice and the
// read-only guard, shared with the panel and the panes as window globals;
// and the long-poll loop that runs the gateway's tool requests, started as
// soon as this script loads.
import { getStoredEnv } from './lib/connector/connection-choice.ts';
import { gwConfig } from './lib/connector/gateway-config.ts';
import { NO_WMS_CRED, mocaPost, sqlQuote, withLogin, wmsConnReady } from './lib/connector/moca.ts';
import { readOnlyGuard } from './lib/connector/read-only-guard.ts';
import { runTool } from './lib/connector/tool-list.ts';
import { startConnector as startLoop, type LoopDeps } from './lib/connector/tool-loop.ts';
import { wmsStartSession, wmsTestConnection } from './lib/connector/wms-session.ts';

const loopDeps: LoopDeps = {
  config: gwConfig,
  fetch: (url, init) => fetch(url, init),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  after(ms, fn) {
    const timer = setTimeout(fn, ms);
    return () => clearTimeout(timer);
  },
  runTool,
};

const startConnector = (): void => startLoop(loopDeps);

// Captures outlive a reload of this script only when the page kept them.
if (typeof window.kxTraces !== 'object' || window.kxTraces === null) window.kxTraces = {};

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
  gwConfig,
  startConnector,
});

startConnector();
