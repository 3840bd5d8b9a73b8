// The engine's own traffic: the built app, started under a name server of the
// test's own with every connect() of every process traced, and left idle once
// its panel has painted, asks no name but the portal's and connects nowhere but
// to the gateway stand-in and the portal.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_HOOK, panelDriver, type PanelDriver } from './app-drive.ts';
import { appRootWith, killApps, startApp, type AppRun } from './app-run.ts';
import { startDns, type RunningDns } from './peers/dns.ts';
import { startGateway, type RunningGateway } from './peers/gateway.ts';
import { startBus, type SecretService } from './secret-service.ts';
import { localServer, type LocalServer } from './shell/helpers.ts';
import { tracedTraffic, withResolver, type Connection } from './shell/own-resolver.ts';
import { until, within } from './waits.ts';

/**
 * The idle time counts from the moment the panel has painted, and it is also part of the setup's
 * time limit: 60,000 + 120,000 ms gives beforeAll three minutes. A longer idle time raises that
 * limit with it.
 */
const IDLE_MS = 60_000;
const PORTAL_HOST = 'portal.idle.test';

let dns: RunningDns;
let gateway: RunningGateway;
let portal: LocalServer;
let bus: SecretService;
let run: AppRun;
let panel: PanelDriver;
let connections: Connection[] = [];

beforeAll(async () => {
  [dns, gateway, portal, bus] = await Promise.all([
    startDns(),
    startGateway(),
    localServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><title>portal</title><h1>portal</h1>');
    }),
    startBus(),
  ]);
  // The portal listens on a local port but is given to the app by name, so reaching it takes a
  // lookup at the test's own name server. Only the port comes from the server's real origin.
  const portalUrl = `http://${PORTAL_HOST}:${new URL(portal.origin).port}/`;
  const appRoot = await appRootWith({
    'scripts/e2e.js': E2E_HOOK,
    'app-config.json': JSON.stringify({ gatewayUrl: gateway.url, portalUrl, updateUrl: '' }),
  });
  panel = await panelDriver();
  const trace = join(mkdtempSync(join(tmpdir(), 'korlane-idle-')), 'connect.trace');
  run = startApp(
    appRoot,
    { ...bus.env, KORLANE_USER_DATA: mkdtempSync(join(tmpdir(), 'korlane-idle-data-')), KORLANE_GATEWAY_URL: gateway.url, KORLANE_E2E: panel.address },
    withResolver(dns.address, { traceTo: trace }),
  );
  // Turns an early exit into a failure that carries the app's output, instead of a bare timeout
  // after 30 seconds. This promise also rejects at the normal quit further down, but the race has
  // attached its handlers to it, so that late rejection is not reported as unhandled.
  const ended = run.exit.then((code) => Promise.reject(new Error(`the app ended (${code}):\n${run.output}`)));
  await within(Promise.race([panel.connected(30_000), ended]), 30_000, 'the app to start');
  // An evaluation that fails counts as "not yet" and is tried again, because the page may still be
  // loading when the driver connects.
  await until(() => panel.value('document.readyState').then((state) => state === 'complete', () => false), 30_000, 'the panel page');
  // Two animation frames: the panel has painted.
  await panel.value('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true))))');
  await new Promise((r) => setTimeout(r, IDLE_MS));
  await panel.closeWindow();
  await within(run.exit, 15_000, 'the app to quit');
  // The trace is read only after the app has exited, so it is complete and also covers what the
  // app does while it quits.
  connections = tracedTraffic(trace);
}, IDLE_MS + 120_000);

afterAll(async () => {
  killApps();
  await panel?.stop();
  await Promise.all([dns?.close(), gateway?.close(), portal?.close(), bus?.stop()]);
});

describe('the idle app', () => {
  const port = (origin: string) => Number(new URL(origin).port);
  const isLookup = (c: Connection) => c.over === 'udp' && c.address === dns.address && c.port === 53;
  const isAllowed = (c: Connection) => c.over === 'tcp' && c.address === '127.0.0.1' && (c.port === port(gateway.url) || c.port === port(portal.origin));

  // Guards the two tests below: with an empty trace or an empty list of names, both of them would
  // pass without having seen anything.
  it('is watched: the portal is looked up and reached', () => {
    expect(dns.names).toContain(PORTAL_HOST);
    expect(connections.filter((c) => c.over === 'tcp' && c.port === port(portal.origin)).length).toBeGreaterThan(0);
    expect(connections.filter(isLookup).length).toBeGreaterThan(0);
  });

  // The portal's own host, and its HTTPS record (for a port: "_<port>._https.<host>").
  const isPortalName = (n: string) => n === PORTAL_HOST || n.endsWith('._https.' + PORTAL_HOST);

  it('asks no name but the portal host', () => {
    // With the portal on port 8080, for example, both "portal.idle.test" and
    // "_8080._https.portal.idle.test" pass; another name under the same domain, such as
    // "x.portal.idle.test", is left in the list and fails the test.
    expect(dns.names.filter((n) => !isPortalName(n))).toEqual([]);
  });

  it('connects to nothing but the gateway and the portal', () => {
    expect(connections.filter((c) => !isLookup(c) && !isAllowed(c))).toEqual([]);
  });
});
