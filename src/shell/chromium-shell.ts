// The web-shell on Chromium. Each on-disk partition ("persist:<name>") is a
// Chromium process of its own with its profile folder under the user-data
// folder, because only a real profile keeps its data across a restart; all
// in-memory partitions share one further process, each in a browser context
// of its own. Cookies never cross partitions either way.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { log } from '../app/log.ts';
import { toHostOrigin } from './app-address.ts';
import { createAppLife } from './app-life.ts';
import { RESUME, startProfile, type BrowserProfile, type TargetSession } from './browser-profile.ts';
import { createChromiumPage, type ChromiumPage, type ChromiumPartitionLike, type PageHost } from './chromium-page.ts';
import { partitionProfileDir, type EarlyBrowsers } from './early-browsers.ts';
import { createInterceptor, interceptWorker } from './interception.ts';
import { partitionCookies } from './partition-cookies.ts';
import { createPartition } from './partition-state.ts';
import { createBridgeRegistry } from './bridge-registry.ts';
import { NO_OWN_SOCKETS } from './bridge-scripts.ts';
import { applyPermissions } from './permissions.ts';
import { createThemeState } from './theme-state.ts';
import { decodePng, drawOver, encodePng, solid } from './png.ts';
import { createViewState, createWindowState, viewBackground } from './window-state.ts';
import { createDisplayWindow, type DisplayLayer, type DisplayWindow, type DialogSpec } from './display-window.ts';
import { chooseDisplayPath } from './display-path.ts';
import { createPageWindows } from './page-windows.ts';
import { boxButtons, cancelButton, defaultButton, showMessageBox as logMessageBox } from '../system/message-box.ts';
import type {
  CertificateHandler,
  MessageBox,
  PageOptions,
  Rect,
  ShellView,
  ShellWindow,
  Size,
  ViewOptions,
  WebShell,
  WindowOptions,
} from './web-shell.ts';
import type { WindowHooks } from './window-state.ts';

export interface ChromiumShellOptions {
  /** The user-data folder; on-disk partitions live in its "Partitions" folder. */
  userData: string;
  /** Default: KORLANE_CHROMIUM or the first Chromium on PATH. */
  executable?: string;
  /** true: no window shows on a desktop, whatever the environment says. */
  headless?: boolean;
  /**
   * Where windows show: "window" on the person's desktop, "offscreen" the
   * same windows in a headless browser (tests), "off" nowhere. Default:
   * "window" when DISPLAY or WAYLAND_DISPLAY is set and KORLANE_HEADLESS is
   * not, else "off".
   */
  display?: DisplayMode;
  /** Source of the desktop windows' composing page script; without it no window shows. */
  composerScript?: string;
  /** The built thread (reparented path) that gives a page the keyboard on a click and takes new page windows off the desktop; without it the main thread does, and clicks wait for it. */
  windowsWorker?: string;
  /** Environment of the browser processes. */
  env?: NodeJS.ProcessEnv;
  /** Where downloads go; default the person's downloads folder. */
  downloadsDir?: string;
  /** Browsers the app's entry started already, taken over at their partitions' first use. */
  early?: EarlyBrowsers;
  /** The app's icon (a PNG file), for the windows the shell opens by itself: a message box without a window. */
  icon?: string;
}

export type DisplayMode = 'window' | 'offscreen' | 'off';

/** Where windows show when the caller does not say. */
export function displayModeFrom(env: NodeJS.ProcessEnv): DisplayMode {
  return (env.DISPLAY || env.WAYLAND_DISPLAY) && !env.KORLANE_HEADLESS ? 'window' : 'off';
}

const displays = new WeakMap<ShellWindow, DisplayWindow>();

/** The desktop window showing a shell window, while the display is on (tests play the person through it). */
export function displayOf(win: ShellWindow): DisplayWindow | null {
  return displays.get(win) ?? null;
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
  const requested = options.display ?? (options.headless ? 'off' : displayModeFrom(process.env));
  const displayMode: DisplayMode = options.composerScript ? requested : 'off';
  // Composed: every page runs headless and a window on the desktop draws
  // them. Reparented: every page is a real window, shown inside ours.
  const choice = displayMode === 'window' ? chooseDisplayPath(options.env ?? process.env) : null;
  if (choice) log('display path', choice.path, `(${choice.why})`);
  const pageWindows = choice?.path === 'reparented' ? createPageWindows(options.env ?? process.env, options.windowsWorker) : null;
  const headless = pageWindows === null;
  const displaySetup = (offscreen: boolean) => ({
    composerScript: options.composerScript ?? '',
    executable: options.executable,
    env: options.env,
    offscreen,
    pageWindows: pageWindows ?? undefined,
  });
  // Asked of the desktop when first needed, not while the shell is made:
  // the browsers start first.
  let downloads: string | null = options.downloadsDir ?? null;
  const downloadsDir = () => (downloads ??= defaultDownloads());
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
      const untaken = [...(options.early?.values() ?? [])];
      options.early?.clear();
      await Promise.all([
        ...started.map((p) => p.then((x) => x.close()).catch(() => {})),
        ...untaken.map((b) => b.then((x) => x.close()).catch(() => {})),
      ]);
      if (memoryDir) rmSync(memoryDir, { recursive: true, force: true });
      pageWindows?.close();
    },
  });
  let certificateHandler: CertificateHandler | null = null;
  const { theme } = createThemeState(readSystemDark, () => {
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
      dir = partitionProfileDir(options.userData, `persist:${key}`);
    }
    const early = options.early?.get(dir);
    options.early?.delete(dir);
    const started = startProfile({ userDataDir: dir, headless, realWindows: !headless, executable: options.executable, env: options.env }, early).then(async (p) => {
      p.setAttachHandler((s) => onAttached(key, s));
      const pid = p.browser.process.pid;
      if (pageWindows && pid) {
        // Its windows leave the desktop as it makes them, from its first.
        pageWindows.browser(pid, true);
        p.conn.onClose(() => pageWindows.browser(pid, false));
      }
      if (pageWindows) p.onBlankPage((targetId) => pageWindows.hide({ conn: p.conn, pid, targetId }));
      // A browser that ended by itself (crash, killed) starts again at the
      // host's restart or the next use; its pages wait for it meanwhile.
      p.conn.onClose(() => {
        if (app.quitting || profiles.get(key) !== started) return;
        log('chromium ended', key);
        profiles.delete(key);
        const ended = partitionsOfProfile(key);
        for (const part of ended) part.forget();
        for (const part of ended) part.browserEvent('browser-ended');
      });
      p.root.on((method, params) => {
        if (method === 'Target.targetCrashed') pagesByTarget.get(String(params.targetId))?.rendererEnded(String(params.status ?? 'crashed'));
      });
      p.onTargetInfo((info) => pagesByTarget.get(info.targetId)?.updateFromTargetInfo(info.title));
      await Promise.all([key !== MEMORY ? allowDownloads(p, undefined) : null, catchStrayRequests(key, p)]);
      return p;
    });
    profiles.set(key, started);
    return started;
  }

  async function allowDownloads(p: BrowserProfile, browserContextId: string | undefined): Promise<void> {
    const params: Record<string, unknown> = { behavior: 'allow', downloadPath: downloadsDir() };
    if (browserContextId) params.browserContextId = browserContextId;
    await p.conn.send('Browser.setDownloadBehavior', params).catch((err) => log('downloads', String(err)));
  }

  const partitionsOfProfile = (key: string): ChromiumPartition[] => [...partitions.values()].filter((x) => x.profileKey === key);
  const partitionOfProfile = (key: string): ChromiumPartition | undefined => partitionsOfProfile(key)[0];

  // The browser again, and a page of it for each page that waited for it.
  async function restartProfile(key: string): Promise<void> {
    const waiting = [...pages].filter((page) => page.waiting && (page.partition as ChromiumPartition).profileKey === key);
    if (profiles.has(key) && waiting.length === 0) return;
    await profile(key);
    await Promise.all(waiting.map((page) => page.ensure().then(() => {}, (err) => log('page did not come back', String(err)))));
    for (const part of partitionsOfProfile(key)) part.browserEvent('browser-restarted');
  }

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
    try {
      decision.prepare?.(page);
    } catch (err) {
      log('pop-up set-up failed', String(err));
      page.close();
      return refusePopup(session);
    }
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
        const atAnswer = params.responseStatusCode !== undefined || params.responseErrorReason !== undefined;
        if (atAnswer) strayOwners.delete(requestId);
        else strayOwners.set(requestId, owner);
        // Only a request that pauses again needs its owner kept.
        void intercept(params, owner.partition, owner.page?.interception ?? null).then((again) => {
          if (!atAnswer && !again) strayOwners.delete(requestId);
        });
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
    await session.send('Page.addScriptToEvaluateOnNewDocument', { source: NO_OWN_SOCKETS, runImmediately: true }).catch(() => {});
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
        warmUp() {
          contextId().catch((err) => log('partition did not start', name, String(err)));
        },
        restart: () => restartProfile(profileKey),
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
    if (page && session.type === 'page' && !session.parent) {
      pagesByTarget.set(session.targetId, page);
      pageWindows?.adopt(page, session);
    }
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
    realWindows: !headless,
  };

  function newPage(pageOptions: PageOptions): ChromiumPage {
    const page = createChromiumPage(nextId++, pageOptions, partition(pageOptions.partition), pageHost);
    pages.add(page);
    page.on('destroyed', () => pages.delete(page));
    return page;
  }

  function createView(viewOptions: ViewOptions): ShellView {
    const page = newPage(viewOptions.page);
    page.setViewport(1, 1);
    // Its page starts at its first use (a load, mostly): each page costs the
    // browser a window of its own, made one after the other, so the host's
    // order of loads is the order they come.
    const view = createViewState(nextId++, page, {
      fitBounds(b) {
        const bounds: Rect = { x: Math.round(b.x), y: Math.round(b.y), width: Math.max(0, Math.round(b.width)), height: Math.max(0, Math.round(b.height)) };
        page.setViewport(bounds.width, bounds.height, bounds.x, bounds.y);
        return bounds;
      },
      onBackground: (c) => page.setBackground(c),
    });
    if (viewOptions.backgroundColor) view.setBackgroundColor(viewOptions.backgroundColor);
    return view;
  }

  // A shell window on the desktop: what it shows is read from its state at each change.
  function showOnDesktop(win: () => ShellWindow, ownPage: ChromiumPage | null, icon: string | undefined, centreOn?: ShellWindow): WindowHooks['bind'] {
    if (displayMode === 'off') return undefined;
    return (engine) => {
      let iconPath = icon ?? null;
      const layers = (): DisplayLayer[] => {
        const w = win();
        const size = w.getContentSize();
        const list: DisplayLayer[] = [];
        if (ownPage && !ownPage.isDestroyed()) {
          list.push({ id: 0, page: ownPage, bounds: { x: 0, y: 0, ...size }, background: w.getBackgroundColor() });
        }
        for (const v of w.views()) {
          if (!v.isVisible() || v.contents.isDestroyed()) continue;
          list.push({ id: v.id, page: v.contents as ChromiumPage, bounds: v.getBounds(), background: viewBackground(v) });
        }
        return list;
      };
      const dw = createDisplayWindow(
        {
          title: () => win().getTitle(),
          icon: () => iconPath,
          background: () => win().getBackgroundColor(),
          size: () => win().getContentSize(),
          layers,
          position: () => centredOn(centreOn, win().getContentSize()),
        },
        engine,
        displaySetup(displayMode === 'offscreen'),
      );
      queueMicrotask(() => {
        const w = win();
        displays.set(w, dw);
        if (w.isVisible() && !w.isDestroyed()) void dw.open();
      });
      return {
        title: (t) => dw.title(t),
        icon(path) {
          iconPath = path;
          dw.icon(path);
        },
        size: (s) => dw.size(s),
        layout: () => dw.layout(),
        shown: (visible) => void (visible ? dw.open() : dw.close()),
        minimize: (m) => dw.minimize(m),
        focus: () => dw.focus(),
        destroyed: () => void dw.dispose(),
        contentOrigin: () => dw.contentOrigin(),
      };
    };
  }

  async function showMessageBox(box: MessageBox, parent?: ShellWindow): Promise<number> {
    if (displayMode === 'off') return logMessageBox(box);
    const spec: DialogSpec = {
      type: box.type,
      title: box.title ?? '',
      message: box.detail ? `${box.message}\n\n${box.detail}` : box.message,
      buttons: boxButtons(box),
      defaultId: defaultButton(box),
      cancelId: cancelButton(box),
    };
    const shown = parent && !parent.isDestroyed() && parent.isVisible() ? displayOf(parent) : null;
    if (shown?.isOpen) return (await shown.dialog(spec)).index;
    // No window to hold it: a small window of its own, closing it cancels.
    let closed = false;
    const own = createDisplayWindow(
      {
        title: () => box.title || 'Korlane',
        icon: () => options.icon ?? null,
        background: () => '#F2F2F2',
        size: () => ({ width: 520, height: 240 }),
        layers: () => [],
      },
      {
        resized: (size) => size,
        closeAsked: () => (closed = true),
        focused: () => {},
        minimized: () => {},
      },
      displaySetup(displayMode === 'offscreen'),
    );
    await own.open();
    const answer = closed ? spec.cancelId : (await own.dialog(spec)).index;
    await own.dispose();
    return answer;
  }

  function makeWindow(windowOptions: WindowOptions, existing?: ChromiumPage): ShellWindow {
    const page = existing ?? newPage(windowOptions.page ?? { partition: BLANK_PARTITION });
    const ownPage = Boolean(existing || windowOptions.page);
    if (windowOptions.backgroundColor) page.setBackground(windowOptions.backgroundColor);
    const win: ShellWindow = createWindowState(
      nextId++,
      windowOptions,
      {
        bind: showOnDesktop(() => win, ownPage ? page : null, windowOptions.icon, windowOptions.centreOn),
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
    showMessageBox,
    hasDisplay: displayMode !== 'off',
    downloadsDir,
  };
}

// The top-left corner that puts a window of this size in the middle of another one on screen.
async function centredOn(parent: ShellWindow | undefined, size: Size): Promise<{ x: number; y: number } | null> {
  if (!parent || parent.isDestroyed() || !parent.isVisible()) return null;
  const at = await displayOf(parent)?.screenBounds();
  if (!at) return null;
  return {
    x: Math.max(0, Math.round(at.x + (at.width - size.width) / 2)),
    y: Math.max(0, Math.round(at.y + (at.height - size.height) / 2)),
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
