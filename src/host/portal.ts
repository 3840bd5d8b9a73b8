// One portal tab: the customer's web portal in a page of the portal
// partition without the bridge, with the host's guard on its navigations and
// pop-ups, and what the assistant reads of it (state, scripts, pictures, the
// console and network capture).
import type { ConsoleCapture, ConsoleEntry, FrameResult, NetworkCapture, NetworkEntry, PortalState, PortalTab } from '../../panel/lib/bridge-types.ts';
import { isWebAddress } from '../../panel/lib/app-address.ts';
import type { log as defaultLog } from '../app/log.ts';
import type { PageContents, PopupDecision, ShellView, WebShell } from '../shell/web-shell.ts';
import { PORTAL_PARTITION } from './app-pages.ts';
import { CONSOLE_NOTE, NETWORK_NOTE, captureEntry, cut, lastRead, type RequestMethods } from './portal-capture.ts';
import { NOT_A_FUNCTION, execExpression, frameResults, isFunctionSource } from './portal-exec.ts';

export const PORTAL_URL_RULE = 'portal URL must start with http:// or https://';
const CERT_ALLOW = /^app:\/\/panel\/desktop\/cert-allow\?/i;
const ERROR_PAGE = /^app:\/\/panel\/desktop\/neterror(\.html)?([?#]|$)/;
const JPEG_QUALITY = 70;

export interface CertAllowRequest {
  host: string;
  fingerprint: string;
  url: string;
}

// The expired-certificate failure the host's own error page offers to pass;
// set by the host when it shows that page.
export interface CertOffer {
  host: string;
  fingerprint: string;
}

const nothing = () => {};

// Pop-ups of a portal page: web addresses only, as windows of the same
// partition that keep to web addresses themselves.
function popupRule(url: string): PopupDecision {
  return isWebAddress(url) ? { action: 'allow', prepare: guardPopup } : { action: 'deny' };
}

function guardPopup(page: PageContents): void {
  page.setNavigationHandler(({ url }) => isWebAddress(url));
  page.setPopupHandler(({ url }) => popupRule(url));
}

export class Portal {
  readonly log: typeof defaultLog;
  readonly view: ShellView;
  readonly wc: PageContents;
  consoleBuf: ConsoleEntry[] = [];
  netBuf: NetworkEntry[] = [];
  dbgAttached = false;
  onState: (state: PortalState) => void = nothing;
  onLoadError: (url: string, code: number, description: string) => void = nothing;
  onCertAllow: (request: CertAllowRequest) => void = nothing;
  // Set when the main process wires the tab.
  id = 0;
  themeKey: string | null = null;
  themeCss: string | null = null;
  themeTimer: NodeJS.Timeout | null = null;
  // The failure of the error page the host showed last.
  certOffer: CertOffer | null = null;
  // Request ids to methods: the response records do not carry them.
  private readonly methods: RequestMethods = new Map();

  constructor(log: typeof defaultLog, shell: WebShell) {
    this.log = log;
    this.view = shell.createView({ page: { partition: PORTAL_PARTITION } });
    this.wc = this.view.contents;
    this.wc.setNavigationHandler(({ url, isMainFrame }) => this.guard(url, isMainFrame));
    this.wc.on('did-fail-load', (f) => {
      if (f.isMainFrame && f.code !== -3 && isWebAddress(f.url)) this.onLoadError(f.url, f.code, f.description);
    });
    this.wc.setPopupHandler(({ url }) => popupRule(url));
    const stateChanged = () => this.onState(this.state());
    for (const event of ['did-navigate', 'did-navigate-in-page', 'title-updated', 'did-stop-loading', 'history-changed'] as const) this.wc.on(event, stateChanged);
    this.wc.debugger.on('message', (method, params) => this._onCdp(method, params));
    this.wc.debugger.on('detach', () => {
      this.dbgAttached = false;
    });
  }

  // Navigations the page starts: web addresses only; the error page's link
  // to an allowance is taken here and goes no further.
  private guard(url: string, isMainFrame: boolean): boolean {
    if (CERT_ALLOW.test(url)) {
      const query = new URL(url).searchParams;
      const request = { host: query.get('host') ?? '', fingerprint: query.get('fp') ?? '', url: query.get('url') ?? '' };
      if (isMainFrame && this.offers(request)) {
        this.onCertAllow(request);
      } else {
        this.log('cert allow: refused a request that did not come from the error page');
      }
      return false;
    }
    return isWebAddress(url);
  }

  // Only the host's own error page for that failure, shown now, offers it,
  // and only for the host of that failure.
  private offers(request: CertAllowRequest): boolean {
    const offer = this.certOffer;
    const shown = this.wc.url();
    if (!offer || !ERROR_PAGE.test(shown)) return false;
    const page = new URL(shown).searchParams;
    const same = (host: string | null, fingerprint: string | null) => host?.toLowerCase() === offer.host && fingerprint === offer.fingerprint;
    return same(page.get('host'), page.get('fp')) && same(request.host, request.fingerprint);
  }

  state(): PortalState {
    const wc = this.wc;
    return { url: wc.url(), title: wc.title(), canGoBack: wc.canGoBack(), canGoForward: wc.canGoForward(), loading: wc.isLoading() };
  }

  // Settles when the load has ended; a failed load shows the error page and
  // is not the caller's failure.
  async load(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error(PORTAL_URL_RULE);
    await this.wc.load(url).catch((err: { code?: unknown; description?: unknown }) => {
      this.log('portal load failed:', err?.description ?? 'the page is gone', err?.code ?? '');
    });
  }

  tabInfo(): PortalTab {
    return { id: this.id || 1, windowId: 1, active: true, url: this.wc.url(), title: this.wc.title() };
  }

  async exec(src: unknown, args: unknown, allFrames: unknown): Promise<FrameResult[]> {
    if (!isFunctionSource(src)) throw new Error(NOT_A_FUNCTION);
    const results = await this.wc.executeInFrames(execExpression(src, args), { allFrames: allFrames === true, userGesture: true });
    return frameResults(results);
  }

  async screenshot(): Promise<string> {
    const jpeg = await this.wc.captureJpeg(JPEG_QUALITY);
    return 'data:image/jpeg;base64,' + jpeg.toString('base64');
  }

  async ensureDebugger(): Promise<boolean> {
    if (this.dbgAttached) return false;
    const dbg = this.wc.debugger;
    await dbg.attach('1.3');
    this.dbgAttached = true;
    this.consoleBuf = [];
    this.netBuf = [];
    this.methods.clear();
    try {
      for (const domain of ['Runtime.enable', 'Log.enable', 'Network.enable']) await dbg.send(domain);
    } catch (err) {
      // Half attached captures nothing: the next read tries again.
      this.dbgAttached = false;
      await dbg.detach().catch(() => {});
      throw err;
    }
    return true;
  }

  _cap<T>(buffer: T[]): void {
    cut(buffer);
  }

  _onCdp(method: string, params: Record<string, unknown>): void {
    let entry;
    try {
      entry = captureEntry(method, params, this.methods);
    } catch {
      return;
    }
    if (!entry) return;
    if ('console' in entry) {
      this.consoleBuf.push(entry.console);
      this._cap(this.consoleBuf);
    } else {
      this.netBuf.push(entry.network);
      this._cap(this.netBuf);
    }
  }

  async consoleLogs(): Promise<ConsoleCapture> {
    const attached = await this.ensureDebugger();
    const capture: ConsoleCapture = { url: this.wc.url(), count: this.consoleBuf.length, logs: lastRead(this.consoleBuf) };
    if (attached) capture.note = CONSOLE_NOTE;
    return capture;
  }

  async network(): Promise<NetworkCapture> {
    const attached = await this.ensureDebugger();
    const capture: NetworkCapture = { url: this.wc.url(), count: this.netBuf.length, requests: lastRead(this.netBuf) };
    if (attached) capture.note = NETWORK_NOTE;
    return capture;
  }
}
