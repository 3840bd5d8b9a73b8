// The web-shell on Chromium. Each on-disk partition ("persist:<name>") is a
// Chromium process of its own with its profile folder under the user-data
// folder, because only a real profile keeps its data across a restart; all
// in-memory partitions share one further process, each in a browser context
// of its own. Cookies never cross partitions either way.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { log } from '../log.ts';
import { toHostOrigin } from './app-address.ts';
import { createAppLife } from './app-life.ts';
import { RESUME, startProfile, type BrowserProfile, type TargetSession } from './browser-profile.ts';
import { createChromiumPage, type ChromiumPage, type ChromiumPartitionLike, type PageHost } from './chromium-page.ts';
import { createInterceptor, interceptWorker } from './interception.ts';
import { partitionCookies } from './partition-cookies.ts';
import { createPartition } from './partition-state.ts';
import { createBridgeRegistry } from './bridge-registry.ts';
import { applyPermissions } from './permissions.ts';
import { createThemeState } from './theme-state.ts';
import { decodePng, drawOver, encodePng, solid } from './png.ts';
import { createViewState, createWindowState } from './window-state.ts';
import type {
  CertificateHandler,
  PageOptions,
  Rect,
  ShellView,
  ShellWindow,
  Size,
  ViewOptions,
  WebShell,
  WindowOptions,
} from './web-shell.ts';

export interface ChromiumShellOptions {
  /** The user-data folder; on-disk partitions live in its "Partitions" folder. */
  userData: string;
  /** Default: KORLANE_CHROMIUM or the first Chromium on PATH. */
  executable?: string;
  /** Default: headless when there is no DISPLAY. */
  headless?: boolean;
  /** Environment of the browser processes. */
  env?: NodeJS.ProcessEnv;
  /** Where downloads go; default the person's downloads folder. */
  downloadsDir?: string;
}

const MEMORY = '\0memory';
const BLANK_PARTITION = 'korlane-blank';

interface ChromiumPartition extends ChromiumPartitionLike {
  contextId(): Promise<string | undefined>;
  readonly profileKey: string;
  /** Its browser stopped: start afresh at the next use. */
  forget(): void;
}

/** The page and partition a session's (or a stray request's) requests belong to. */
interface Owner {
  page: ChromiumPage | null;
  partition: ChromiumPartition;
}

export function createChromiumShell(options: ChromiumShellOptions): WebShell {
  const headless = options.headless ?? !process.env.DISPLAY;
  const downloadsDir = options.downloadsDir ?? defaultDownloads();
  let nextId = 1;
  let memoryDir: string | null = null;
  const profiles = new Map<string, Promise<BrowserProfile>>();
  const partitions = new Map<string, ChromiumPartition>();
  const partitionsByContext = new Map<string, ChromiumPartition>();
  const owners = new Map<string, Owner>();
  const pagesByTarget = new Map<string, ChromiumPage>();
  const refusedTargets = new Set<string>();
  const pages = new Set<ChromiumPage>();
  const registry = createBridgeRegistry();
  const { app, windows: windowList } = createAppLife({
    whenReady: async () => {
      mkdirSync(options.userData, { recursive: true });
    },
    async stop() {
      const started = [...profiles.values()];
      await Promise.all(started.map((p) => p.then((x) => x.close()).catch(() => {})));
      if (memoryDir) rmSync(memoryDir, { recursive: true, force: true });
    },
  });
  let certificateHandler: CertificateHandler | null = null;
  const { theme } = createThemeState(readSystemDark(), () => {
    for (const p of pages) p.applyTheme();
  });

  function profile(key: string): Promise<BrowserProfile> {
    const known = profiles.get(key);
    if (known) return known;
    if (app.quitting) return Promise.reject(new Error('the app is quitting'));
    let dir: string;
    if (key === MEMORY) {
      memoryDir = mkdtempSync(join(tmpdir(), 'korlane-memory-'));
      dir = memoryDir;
    } else {
      dir = join(options.userData, 'Partitions', key.replace(/[^A-Za-z0-9_-]/g, '_'));
    }
    const started = startProfile({ userDataDir: dir, headless, executable: options.executable, env: options.env }).then(async (p) => {
      p.setAttachHandler((s) => onAttached(key, s));
      // A browser that ended by itself (crash, killed) is started again at the next use.
      p.conn.onClose(() => {
        if (app.quitting || profiles.get(key) !== started) return;
        log('chromium ended', key);
        profiles.delete(key);
        for (const part of partitions.values()) if (part.profileKey === key) part.forget();
      });
      p.onTargetInfo((info) => pagesByTarget.get(info.targetId)?.updateFromTargetInfo(info.title));
      if (key !== MEMORY) await allowDownloads(p, undefined);
      await catchStrayRequests(key, p);
      return p;
    });
    profiles.set(key, started);
    return started;
  }

  async function allowDownloads(p: BrowserProfile, browserContextId: string | undefined): Promise<void> {
    const params: Record<string, unknown> = { behavior: 'allow', downloadPath: downloadsDir };
    if (browserContextId) params.browserContextId = browserContextId;
    await p.conn.send('Browser.setDownloadBehavior', params).catch((err) => log('downloads', String(err)));
  }

  const partitionOfProfile = (key: string): ChromiumPartition | undefined =>
    [...partitions.values()].find((x) => x.profileKey === key);

  function partitionOfTarget(profileKey: string, browserContextId: string | undefined): ChromiumPartition | null {
    if (profileKey !== MEMORY) return partitionOfProfile(profileKey) ?? null;
    return browserContextId ? (partitionsByContext.get(browserContextId) ?? null) : null;
  }

  async function onAttached(profileKey: string, session: TargetSession): Promise<void> {
    const parent = session.parent;
    if (parent) {
      const owner = owners.get(parent.id);
      if (owner?.page) return owner.page.setupChild(session);
      if (owner) return setupWorker(session, owner.partition);
      await session.send(RESUME).catch(() => {});
      return;
    }
    if (session.type === 'page' && session.info.openerId) return onPopup(session);
    const partition = partitionOfTarget(profileKey, session.info.browserContextId);
    if (partition && /worker/.test(session.type)) return setupWorker(session, partition);
    await session.send(RESUME).catch(() => {});
  }

  // Service and shared workers, which belong to no page.
  async function setupWorker(session: TargetSession, partition: ChromiumPartition): Promise<void> {
    registerSession(session, null, partition);
    await interceptWorker(session, partition, null);
    await session.send(RESUME).catch(() => {});
  }

  // Decided while the new target is still paused: a refused pop-up is closed
  // before it loads anything or shows.
  async function onPopup(session: TargetSession): Promise<void> {
    const opener = pagesByTarget.get(session.info.openerId ?? '');
    if (!opener) return refusePopup(session);
    const request = opener.takePopupRequest(session.info.url);
    const decision = opener.decidePopup(request);
    if (decision.action !== 'allow') return refusePopup(session);
    const page = newPage({ partition: opener.partition.name });
    const size: Size = decision.size ?? { width: 800, height: 600 };
    const win = makeWindow({ width: size.width, height: size.height }, page);
    await page.adopt(session, request.url);
    opener.notifyPopup(win);
  }

  // Requests of targets whose own interception is not on yet reach the
  // browser's session instead (a pop-up's first request is made before the
  // pop-up can be set up). Each waits here until its frame has an owner; a
  // refused pop-up's request never leaves.
  async function catchStrayRequests(key: string, p: BrowserProfile): Promise<void> {
    const intercept = createInterceptor(p.root, p.passed);
    // A request paused again at its answer goes to the owner found for it before.
    const strayOwners = new Map<string, Owner>();
    p.root.on((method, params) => {
      if (method !== 'Fetch.requestPaused') return;
      void routeStray(key, p, params, strayOwners).then((owner) => {
        if (!owner) return;
        const requestId = params.requestId as string;
        if (params.responseStatusCode === undefined && params.responseErrorReason === undefined) strayOwners.set(requestId, owner);
        else strayOwners.delete(requestId);
        intercept(params, owner.partition, owner.page?.interception ?? null);
      });
    });
    await p.root.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });
  }

  const anyPartition = (key: string): ChromiumPartition =>
    partitionOfProfile(key) ?? partition(key === MEMORY ? BLANK_PARTITION : `persist:${key}`);

  async function routeStray(key: string, p: BrowserProfile, params: Record<string, unknown>, known: Map<string, Owner>): Promise<Owner | null> {
    const requestId = params.requestId as string;
    const earlier = known.get(requestId);
    if (earlier) return earlier;
    // Let on by a target's own interception: the interceptor passes it untouched.
    if (typeof params.networkId === 'string' && p.passed.has(params.networkId)) return { page: null, partition: anyPartition(key) };
    const frameId = params.frameId as string | undefined;
    const ownerOf = (id: string): Owner | null => {
      for (const page of pages) if (page.hasFrame(id)) return { page, partition: page.partition as ChromiumPartition };
      return null;
    };
    let owner: Owner | null = frameId ? ownerOf(frameId) : null;
    for (const end = Date.now() + 3000; !owner && frameId && !refusedTargets.has(frameId) && Date.now() < end; ) {
      await new Promise((r) => setTimeout(r, 20));
      owner = ownerOf(frameId);
    }
    if (frameId && refusedTargets.has(frameId)) owner = null;
    else if (!owner && key !== MEMORY) owner = { page: null, partition: anyPartition(key) };
    if (!owner) await p.root.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }).catch(() => {});
    return owner;
  }

  // The opener's window.open waits until the new page runs, so the refused
  // page is let run with every request failed, then closed.
  async function refusePopup(session: TargetSession): Promise<void> {
    refusedTargets.add(session.targetId);
    session.onDetach(() => setTimeout(() => refusedTargets.delete(session.targetId), 5000));
    session.on((method, params) => {
      if (method === 'Fetch.requestPaused') {
        session.send('Fetch.failRequest', { requestId: params.requestId, errorReason: 'BlockedByClient' }).catch(() => {});
      }
    });
    await session.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }).catch(() => {});
    await session.send(RESUME).catch(() => {});
    await session.profile.conn.send('Target.closeTarget', { targetId: session.targetId }).catch(() => {});
  }

  function makePartition(name: string): ChromiumPartition {
    const persistent = name.startsWith('persist:');
    const profileKey = persistent ? name.slice('persist:'.length) || 'default' : MEMORY;
    let context: Promise<string | undefined> | null = null;
    const origins = new Map<string, Promise<void>>();

    const contextId = (): Promise<string | undefined> => {
      if (!context) {
        context = profile(profileKey).then(async (p) => {
          if (persistent) return undefined;
          const { browserContextId } = await p.conn.send<{ browserContextId: string }>('Target.createBrowserContext', {
            disposeOnDetach: false,
          });
          partitionsByContext.set(browserContextId, partition);
          await allowDownloads(p, browserContextId);
          return browserContextId;
        });
      }
      return context;
    };

    const partition: ChromiumPartition = createPartition(
      name,
      {
        contextId,
        profileKey,
        forget() {
          context = null;
          origins.clear();
        },
        async newTarget() {
          const browserContextId = await contextId();
          const p = await profile(profileKey);
          // A window of its own for every page, headless too: tabs that share a
          // window count as hidden and stop painting, all but the front one.
          return p.createPage({ browserContextId, newWindow: true });
        },
        ensureOrigin(browserUrl) {
          let origin: string;
          try {
            origin = new URL(browserUrl).origin;
          } catch {
            return Promise.resolve();
          }
          let done = origins.get(origin);
          if (!done) {
            done = (async () => {
              const browserContextId = await contextId();
              const p = await profile(profileKey);
              await applyPermissions(p.conn, origin, toHostOrigin(origin), partition.permissionHandler, browserContextId);
            })();
            origins.set(origin, done);
          }
          return done;
        },
        ...partitionCookies({ contextId, profile: () => profile(profileKey) }),
      },
      // Origins already decided are asked again at their next document.
      () => origins.clear(),
    );
    return partition;
  }

  function partition(name: string): ChromiumPartition {
    let p = partitions.get(name);
    if (!p) {
      p = makePartition(name);
      partitions.set(name, p);
    }
    return p;
  }

  // Who owns a session's requests, until it detaches.
  function registerSession(session: TargetSession, page: ChromiumPage | null, part: ChromiumPartition): void {
    owners.set(session.id, { page, partition: part });
    if (page && session.type === 'page' && !session.parent) pagesByTarget.set(session.targetId, page);
    session.onDetach(() => {
      owners.delete(session.id);
      if (pagesByTarget.get(session.targetId) === page) pagesByTarget.delete(session.targetId);
    });
  }

  const pageHost: PageHost = {
    invoke: registry.invoke,
    message: registry.message,
    async certificate(failure) {
      return certificateHandler ? Boolean(await certificateHandler(failure)) : false;
    },
    prefersDark: () => theme.shouldUseDark,
    registerSession: (session, page, part) => registerSession(session, page, part as ChromiumPartition),
    headless,
  };

  function newPage(pageOptions: PageOptions): ChromiumPage {
    const page = createChromiumPage(nextId++, pageOptions, partition(pageOptions.partition), pageHost);
    pages.add(page);
    page.on('destroyed', () => pages.delete(page));
    return page;
  }

  function createView(viewOptions: ViewOptions): ShellView {
    const page = newPage(viewOptions.page);
    if (viewOptions.backgroundColor) page.setBackground(viewOptions.backgroundColor);
    page.setViewport(1, 1);
    void page.ensure().catch((err) => log('view page failed to start', String(err)));
    return createViewState(nextId++, page, {
      fitBounds(b) {
        const bounds: Rect = { x: Math.round(b.x), y: Math.round(b.y), width: Math.max(0, Math.round(b.width)), height: Math.max(0, Math.round(b.height)) };
        page.setViewport(bounds.width, bounds.height, bounds.x, bounds.y);
        return bounds;
      },
      onBackground: (c) => page.setBackground(c),
    });
  }

  function makeWindow(windowOptions: WindowOptions, existing?: ChromiumPage): ShellWindow {
    const page = existing ?? newPage(windowOptions.page ?? { partition: BLANK_PARTITION });
    const ownPage = Boolean(existing || windowOptions.page);
    if (windowOptions.backgroundColor) page.setBackground(windowOptions.backgroundColor);
    const win = createWindowState(
      nextId++,
      windowOptions,
      {
        contents: page,
        onSize: (s) => page.setViewport(s.width, s.height),
        onBackground: (c) => page.setBackground(c),
        async capturePng(views, size, background) {
          // The window's picture: background, its own page, then each visible view bottom to top.
          const picture = solid(size.width, size.height, background);
          if (ownPage) drawOver(picture, decodePng(await page.capturePng()), 0, 0);
          for (const v of views) {
            const b = v.getBounds();
            if (!v.isVisible() || b.width === 0 || b.height === 0 || v.contents.isDestroyed()) continue;
            drawOver(picture, decodePng(await v.contents.capturePng()), b.x, b.y);
          }
          return encodePng(picture);
        },
      },
      windowList,
    );
    if (windowOptions.page) void page.ensure().catch((err) => log('window page failed to start', String(err)));
    return win;
  }

  return {
    app,
    createWindow: (o) => makeWindow(o),
    createView,
    partition,
    windows: () => [...windowList.windows],
    bridge: registry.bridge,
    setCertificateHandler: (h) => void (certificateHandler = h),
    theme,
  };
}

function defaultDownloads(): string {
  try {
    const r = spawnSync('xdg-user-dir', ['DOWNLOAD'], { encoding: 'utf8', timeout: 2000 });
    const dir = r.stdout?.trim();
    if (r.status === 0 && dir && dir !== homedir()) return dir;
  } catch {
    // no xdg tools
  }
  return join(homedir(), 'Downloads');
}

// The desktop's light or dark choice, where the desktop says (GNOME); else light.
function readSystemDark(): boolean {
  try {
    const r = spawnSync('gsettings', ['get', 'org.gnome.desktop.interface', 'color-scheme'], { encoding: 'utf8', timeout: 2000 });
    return r.status === 0 && /dark/i.test(r.stdout);
  } catch {
    return false;
  }
}
