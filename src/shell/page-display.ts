// What a desktop window needs of one page it shows: the page's picture each
// time it changes, the person's input sent in, and what the page asks of the
// person (its cursor, a copy to the desktop clipboard, its dialogs and file
// choosers). A page that no window shows keeps none of this running.
import { log } from '../app/log.ts';
import type { TargetSession } from './browser-profile.ts';
import { WORLD_NAME } from './bridge-scripts.ts';
import type { PageDialog, PageDialogHandler } from './web-shell.ts';
import { readPopupRequest, type PopupAnswer, type PopupRequest } from './window-popups.ts';

export type { PageDialog } from './web-shell.ts';

/** The page's own (CSS) pixels a picture shows; the screencast's pictures are not always at the page's scale. */
export interface PictureSize {
  width: number;
  height: number;
}

/** The window showing the page. */
export interface DisplayClient {
  /**
   * A new picture; the newest one made meanwhile is sent once this settles.
   * A PNG of the screencast holds colours multiplied by their alpha; a PNG
   * taken of the page (`straight`) holds them as they are.
   */
  frame(base64: string, mime: string, straight?: boolean, shows?: PictureSize): Promise<void>;
  cursor(cursor: string): void;
  /** `made`: text the shell puts there for the page (a link's address), not the page's own copy. */
  copied(text: string, made?: boolean): void;
  /** Text the person selected, for the desktop's primary selection. */
  selected?(text: string): void;
  dialog(dialog: PageDialog): Promise<{ accept: boolean; text: string }>;
  /** Paths of the files the person picked; none when cancelled. */
  chooseFiles(multiple: boolean): Promise<string[]>;
  /** A drop-down list or context menu drawn by the window, at view coordinates; answers the entry picked. */
  popup?(request: PopupRequest): Promise<PopupAnswer>;
  /** The desktop clipboard pasted into the page's focused field. */
  pasteDesktop?(): void;
}

/** The frame a world message came from. */
export interface WorldFrame {
  /** Runs an expression in the frame's display world; answers its value. */
  run(expression: string): Promise<unknown>;
  /** Where the frame's viewport sits in the page's. */
  offset(): Promise<{ x: number; y: number }>;
}

export interface DisplayedFile {
  name: string;
  type: string;
  /** base64 */
  data: string;
}

export interface PageDisplay {
  /** Starts (or, with null, stops) sending pictures of this size to the client. */
  show(client: DisplayClient | null, size?: CastSize): void;
  /**
   * The page shows itself, in a real window of its own (the reparented
   * path): no pictures, and the display server brings the person's input;
   * the client still answers its dialogs, file choosers and pop-ups.
   */
  attach(client: DisplayClient | null): void;
  /** An input command of the protocol (Input.dispatchMouseEvent, ...) on the page. */
  input(method: string, params: Record<string, unknown>): Promise<void>;
  /** A paste from the desktop clipboard into the focused field. */
  paste(text: string, files: DisplayedFile[]): Promise<void>;
  /**
   * The page's focus follows the window's: only the view the person clicked
   * has it; the others show no focused field until they get it back.
   */
  setFocused(focused: boolean): void;
  /** Protocol events of the page's sessions; answers true when taken. */
  onEvent(session: TargetSession, method: string, params: Record<string, unknown>): boolean;
  /** Messages of the page's own script world about the display. */
  onWorldMessage(msg: { t: string; cursor?: unknown; text?: unknown; made?: unknown }, from?: WorldFrame): boolean;
  /** The host's own answers to the page's dialogs, before any window's. */
  setDialogHandler(handler: PageDialogHandler | null): void;
  /** The page has a new target (its browser started again): a cast still wanted starts on it. */
  renew(): void;
}

interface Hooks {
  /** The page's main session, started when needed. */
  main(): Promise<TargetSession>;
  /** Runs an expression in the display world of each frame, main frame first, until one answers; answers that. */
  inFrames(expression: string): Promise<unknown>;
}

// real: the page shows itself in a real window, which keeps its own focus, pointer and selection.
const tellKeyboard = (has: boolean, real = false) => `globalThis.__korlaneKeyboard?.(${has}, ${real})`;

// Waits for p, but no longer than ms.
function bounded(p: Promise<void>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

type CastSize = { width: number; height: number; scale: number; transparent: boolean };

// The engine's screencast, once it has seen an animation run for a while,
// takes pictures only on the animation's beat and may never send the one that
// ends it (a pulsing button's class removed, say): the window would show the
// animation's last picture until something else changes. So when a run of
// frames stops, the page's picture is taken once more and drawn.
/** Frames closer together than this are a run. */
const RUN_GAP_MS = 50;
/** Quiet after a run before its last picture is taken. */
const SETTLE_MS = 50;
/** The frames the engine makes for that picture start no run of their own. */
const SETTLE_OWN_MS = 100;
/** A page that paints no picture (hidden, busy) is not waited for longer. */
const SETTLE_SHOT_MS = 2000;

const MAX_TRIES = 4;
const RETRY_MS = 250;
const GIVE_BACK_MS = 1000;

// A headless browser casts at its own scale, not the page's: at 2x a
// 400-pixel page comes as 400 pixels, while its screenshots come as 800.
function shownSize(metadata: unknown): PictureSize | undefined {
  const m = metadata as { deviceWidth?: unknown; deviceHeight?: unknown } | undefined;
  const width = Number(m?.deviceWidth);
  const height = Number(m?.deviceHeight);
  return width > 0 && height > 0 ? { width, height } : undefined;
}

export function createPageDisplay(hooks: Hooks): PageDisplay {
  let client: DisplayClient | null = null;
  let casting: string | null = null;
  let castSize: CastSize | null = null;
  let session: TargetSession | null = null;
  let dialogHandler: PageDialogHandler | null = null;

  // A cast that fails to start (a page not yet attached, under load) is
  // tried again while the same cast is still wanted: a few times, and at the
  // page's next load. Only a failed start is repeated, so a cast never runs twice.
  let failed = false;
  let tries = 0;
  let retry: NodeJS.Timeout | null = null;

  function dropRetry() {
    if (retry) clearTimeout(retry);
    retry = null;
    failed = false;
  }

  async function startCast(s: TargetSession, size: CastSize) {
    const key = JSON.stringify(size);
    if (casting === key && session === s) return;
    const restart = casting !== null;
    casting = key;
    castSize = size;
    session = s;
    dropRetry();
    tries = 0;
    if (restart) void s.send('Page.stopScreencast').catch(() => {});
    void s.send('Page.setInterceptFileChooserDialog', { enabled: true }).catch(() => {});
    await sendStart(s, size, key);
  }

  async function sendStart(s: TargetSession, size: CastSize, key: string) {
    try {
      await s.send('Page.startScreencast', {
        format: size.transparent ? 'png' : 'jpeg',
        quality: 80,
        maxWidth: Math.max(1, Math.round(size.width * size.scale)),
        maxHeight: Math.max(1, Math.round(size.height * size.scale)),
        everyNthFrame: 1,
        // Should acknowledgements fall behind, the picture that was held back is still sent.
        sendLastFrame: true,
      });
    } catch (err) {
      log('screencast failed', String(err));
      if (casting !== key || session !== s || s.detached) return;
      failed = true;
      if (tries >= MAX_TRIES) return;
      retry = setTimeout(retryCast, RETRY_MS * 2 ** tries++);
    }
  }

  function retryCast() {
    const s = session;
    const key = casting;
    const size = castSize;
    if (retry) clearTimeout(retry);
    retry = null;
    if (!failed || !s || !key || !size) return;
    failed = false;
    void sendStart(s, size, key);
  }

  // Both commands go out at once, so a cast started right after is not undone by them.
  async function stopCast() {
    const s = session;
    casting = null;
    session = null;
    dropRetry();
    dropSettle();
    if (!s) return;
    await Promise.all([
      s.send('Page.stopScreencast').catch(() => {}),
      s.send('Page.setInterceptFileChooserDialog', { enabled: false }).catch(() => {}),
    ]);
  }

  // Each frame is acknowledged on arrival, so the engine makes the next
  // picture while this one crosses to the window. Only the newest picture
  // not yet drawn is kept: one that arrives while another is being drawn
  // replaces any still waiting, and is drawn next.
  let waiting: { client: DisplayClient; data: string; mime: string; straight: boolean; shows?: PictureSize } | null = null;
  let drawing = false;
  let lastFrameAt = 0;
  let settle: NodeJS.Timeout | null = null;
  // Until when frames are the settling picture's own (Infinity while it is taken).
  let settleOwnUntil = 0;

  function toDraw(c: DisplayClient, data: string, straight: boolean, shows?: PictureSize) {
    waiting = { client: c, data, mime: data.startsWith('iVBOR') ? 'image/png' : 'image/jpeg', straight, shows };
    if (!drawing) void drawWaiting();
  }

  function onFrame(s: TargetSession, params: Record<string, unknown>) {
    void s.send('Page.screencastFrameAck', { sessionId: params.sessionId }).catch(() => {});
    if (!client || s !== session) return;
    const now = Date.now();
    if (now - lastFrameAt < RUN_GAP_MS && now >= settleOwnUntil) {
      if (settle) clearTimeout(settle);
      settle = setTimeout(() => void settlePicture(s), SETTLE_MS);
    }
    lastFrameAt = now;
    toDraw(client, String(params.data ?? ''), false, shownSize(params.metadata));
  }

  function dropSettle() {
    if (settle) clearTimeout(settle);
    settle = null;
    settleOwnUntil = 0;
  }

  // The page's picture of now, in the cast's format, drawn after whatever arrived before it.
  async function settlePicture(s: TargetSession) {
    settle = null;
    const size = castSize;
    if (!client || s !== session || !size) return;
    settleOwnUntil = Infinity;
    try {
      const taking = s.send<{ data?: string }>('Page.captureScreenshot', {
        format: size.transparent ? 'png' : 'jpeg',
        quality: 80,
        captureBeyondViewport: false,
      });
      // One that comes later than that is older than what the page has drawn since.
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<null>((resolve) => (timer = setTimeout(resolve, SETTLE_SHOT_MS, null)));
      const shot = await Promise.race([taking, late]).finally(() => clearTimeout(timer));
      if (!shot) log('page picture not taken in time');
      else if (client && s === session && shot.data) toDraw(client, shot.data, true);
    } catch (err) {
      log('page picture not taken', String(err));
    } finally {
      if (settleOwnUntil === Infinity) settleOwnUntil = Date.now() + SETTLE_OWN_MS;
    }
  }

  async function drawWaiting() {
    drawing = true;
    while (waiting) {
      const next = waiting;
      waiting = null;
      if (next.client !== client) continue;
      try {
        await next.client.frame(next.data, next.mime, next.straight, next.shows);
      } catch (err) {
        log('frame not drawn', String(err));
      }
    }
    drawing = false;
  }

  // Whether the window's keyboard is with this page; null while no window has said.
  let keyboard: boolean | null = null;
  let real = false;
  let keyboardTold: Promise<void> = Promise.resolve();
  let givingBack: Promise<void> | null = null;

  async function onDialog(s: TargetSession, params: Record<string, unknown>) {
    const dialog: PageDialog = {
      type: (params.type as PageDialog['type']) ?? 'alert',
      message: String(params.message ?? ''),
      defaultPrompt: String(params.defaultPrompt ?? ''),
    };
    // Nobody can answer without a window: the page goes on as if the person said yes.
    let answer = { accept: true, text: dialog.defaultPrompt };
    const handler = dialogHandler;
    if (handler) answer = await Promise.resolve().then(() => handler(dialog)).catch(() => ({ accept: false, text: '' }));
    else if (client) answer = await client.dialog(dialog).catch(() => answer);
    else log(`page dialog (${dialog.type}): ${dialog.message}`);
    await s.send('Page.handleJavaScriptDialog', { accept: answer.accept, promptText: answer.text }).catch(() => {});
  }

  async function onFileChooser(s: TargetSession, params: Record<string, unknown>) {
    const paths = client ? await client.chooseFiles(params.mode === 'selectMultiple').catch(() => []) : [];
    if (paths.length === 0) return;
    await s.send('DOM.setFileInputFiles', { files: paths, backendNodeId: params.backendNodeId }).catch((err) => log('chosen files not set', String(err)));
  }

  // A frame's pop-up, drawn by the window showing the page; without one it closes at once.
  async function openPopup(msg: Record<string, unknown>, from: WorldFrame): Promise<void> {
    const seq = Number(msg.seq);
    const c = client;
    const request = readPopupRequest(msg);
    let answer: PopupAnswer = null;
    if (c?.popup && request) {
      const at = await from.offset().catch(() => ({ x: 0, y: 0 }));
      request.rect = { ...request.rect, x: request.rect.x + at.x, y: request.rect.y + at.y };
      answer = await c.popup(request).catch(() => null);
    }
    const then = await from.run(`globalThis.__korlanePopup(${seq}, ${JSON.stringify(answer)})`);
    if (then === 'paste') c?.pasteDesktop?.();
  }

  async function input(method: string, params: Record<string, unknown>): Promise<void> {
    const back = givingBack;
    if (back) {
      // Waited for once: a page too busy to answer does not slow every input after.
      await bounded(back, GIVE_BACK_MS);
      if (givingBack === back) givingBack = null;
    }
    const s = await hooks.main();
    await s.send(method, params);
  }

  return {
    show(next, size) {
      client = next;
      real = false;
      if (!next || !size) {
        void stopCast();
        return;
      }
      void hooks
        .main()
        .then((s) => startCast(s, size))
        .catch((err) => log('display of a page failed', String(err)));
    },
    attach(next) {
      client = next;
      void stopCast();
      if (!next) return;
      keyboard = true;
      real = true;
      void hooks
        .main()
        .then((s) => s.send('Page.setInterceptFileChooserDialog', { enabled: true }))
        .catch(() => {});
      keyboardTold = keyboardTold.then(() => hooks.inFrames(tellKeyboard(true, true))).then(() => {}, () => {});
    },
    input,
    async paste(text, files) {
      const answer = await hooks.inFrames(`globalThis.__korlanePaste(${JSON.stringify(text)}, ${JSON.stringify(files)})`);
      if (answer === 'insert') await input('Input.insertText', { text });
    },
    setFocused(focused) {
      // A page in a real window has the focus its window has.
      if (real || focused === keyboard) return;
      keyboard = focused;
      // Chromium's own focus of a shown page stays on, whichever view has
      // the keyboard, so it never fires focus events of its own on top of the
      // page side's (the first input of an unfocused page would).
      void hooks
        .main()
        .then((s) => s.send('Emulation.setFocusEmulationEnabled', { enabled: true }))
        .catch(() => {});
      const told = keyboardTold.then(() => hooks.inFrames(tellKeyboard(focused))).then(() => {}, () => {});
      keyboardTold = told;
      if (!focused) return;
      // The person's input follows once the focus is back where it was.
      givingBack = told;
      void told.then(() => {
        if (givingBack === told) givingBack = null;
      });
    },
    onEvent(s, method, params) {
      switch (method) {
        case 'Page.screencastFrame':
          onFrame(s, params);
          return true;
        case 'Page.javascriptDialogOpening':
          void onDialog(s, params);
          return true;
        case 'Page.fileChooserOpened':
          void onFileChooser(s, params);
          return true;
        case 'Runtime.executionContextCreated': {
          // A new document of a shown view learns whether it has the keyboard:
          // without it, it lets go of its focus too; either way it is shown.
          const context = params.context as { id?: number; name?: string } | undefined;
          if (keyboard !== null && context?.name === WORLD_NAME) {
            void s.send('Runtime.evaluate', { expression: tellKeyboard(keyboard, real), contextId: context.id }).catch(() => {});
          }
          return false;
        }
        case 'Page.loadEventFired':
          // Seen here, handled by the page as well.
          if (s === session) retryCast();
          return false;
        default:
          return false;
      }
    },
    setDialogHandler(handler) {
      dialogHandler = handler;
    },
    renew() {
      const size = castSize;
      if (!client || !casting || !size) return;
      casting = null;
      session = null;
      dropRetry();
      dropSettle();
      void hooks
        .main()
        .then((s) => (client && !casting ? startCast(s, size) : undefined))
        .catch((err) => log('display of a page failed', String(err)));
    },
    onWorldMessage(msg, from) {
      if (msg.t === 'popup' && from) {
        void openPopup(msg as Record<string, unknown>, from).catch((err) => log('pop-up failed', String(err)));
        return true;
      }
      if (msg.t === 'cursor' && typeof msg.cursor === 'string') {
        client?.cursor(msg.cursor);
        return true;
      }
      if (msg.t === 'selection' && typeof msg.text === 'string') {
        client?.selected?.(msg.text);
        return true;
      }
      if (msg.t === 'copy' && typeof msg.text === 'string') {
        client?.copied(msg.text, msg.made === true);
        return true;
      }
      return false;
    },
  };
}
