// Reads and drives the RF web screen of one portal tab through the RF web's
// own protocol, from inside the tab's page: the server sees the operator's
// own session and nothing else. It never types, signs in, reloads the tab or
// answers a dialog by itself.
import type { RfRunResult, RfScreen, RfStep, RfStepResult, RfText } from '../../panel/lib/bridge-types.ts';
import { errorText } from '../app/log.ts';
import type { PageContents } from '../shell/web-shell.ts';
import { KEEPALIVE_MS, MAX_STEPS, STEP_WAIT_MS, keepaliveJs, landingJs, pageValue, postJs, textJs } from './rf-protocol.ts';
import { planStep } from './rf-steps.ts';
import { formData, formOf, noticeIsComplaint, summarize, uidOf } from './rf-summary.ts';

export type RfLog = (...parts: unknown[]) => void;

// The keepalive's timer and the pause after each step; tests give their own.
export interface RfClock {
  every(ms: number, tick: () => void): () => void;
  sleep(ms: number): Promise<void>;
}

export const realClock: RfClock = {
  every(ms, tick) {
    const timer = setInterval(tick, ms);
    timer.unref?.();
    return () => clearInterval(timer);
  },
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

const OUT_OF_SYNC = 'the RF was out of sync - a dialog was pending or the form changed; read the screen again';

const str = (v: unknown) => (typeof v === 'string' ? v : '');

// The handheld refused a field's entry: the same form asks for the same
// field again with a notice that it marks as an error or warning, or with
// the rejected value still in the field. A screen that asks the field again
// after taking the entry (a repeated scan, "LPN 123 received") goes on.
function refusedEntry(before: unknown, answer: unknown, after: RfScreen, field: string, sent: unknown): boolean {
  if (!after.form || after.dialog || after.notice === '') return false;
  if (after.form.uid !== uidOf(formOf(before)) || after.form.active !== field) return false;
  const held = formOf(answer) ? formData(formOf(answer)!)[field] : undefined;
  return noticeIsComplaint(answer) || (typeof sent === 'string' && sent !== '' && held === sent);
}

export class RfDriver {
  readonly wc: PageContents | null;
  readonly log: RfLog;
  keep: (() => void) | null = null;
  private readonly clock: RfClock;

  constructor(wc: PageContents | null, log?: RfLog, clock: RfClock = realClock) {
    this.wc = wc;
    this.log = log ?? (() => {});
    this.clock = clock;
  }

  get live(): boolean {
    return !!this.wc && !this.wc.isDestroyed();
  }

  destroy(): void {
    this.keep?.();
    this.keep = null;
  }

  startKeepalive(): void {
    if (this.keep) return;
    this.keep = this.clock.every(KEEPALIVE_MS, () => {
      if (!this.live) return this.destroy();
      // Only keeps the session alive: its answer and failures do not matter.
      this._js(keepaliveJs()).catch(() => {});
    });
  }

  // One page-function call in the tab's main frame, as a user gesture.
  async _js(code: string): Promise<unknown> {
    const wc = this.wc;
    if (!wc || wc.isDestroyed()) throw new Error('the RF tab is gone');
    const [main] = await wc.executeInFrames(code, { userGesture: true });
    if (!main) throw new Error('the RF tab is gone');
    if (!main.ok) throw new Error(main.error ?? 'the RF script failed');
    return pageValue(main.value);
  }

  landing(): Promise<unknown> {
    return this._js(landingJs());
  }

  async text(): Promise<RfText> {
    const t = (await this._js(textJs())) as Record<string, unknown> | null;
    return { url: str(t?.url), title: str(t?.title), text: str(t?.text), dialog: str(t?.dialog) };
  }

  async screen(): Promise<RfScreen> {
    const screen = summarize(await this.landing());
    let page: RfText;
    try {
      page = await this.text();
    } catch {
      return screen;
    }
    screen.url = page.url;
    if (page.dialog && !screen.dialog) screen.dialog = { uid: '', message: page.dialog.slice(0, 400), ops: [] };
    screen.loggedIn = !/\/login(\?|$)/.test(page.url) && !!screen.form;
    return screen;
  }

  async run(steps: unknown): Promise<RfRunResult> {
    if (!Array.isArray(steps) || steps.length === 0) throw new Error('no steps');
    if (steps.length > MAX_STEPS) throw new Error('at most ' + MAX_STEPS + ' steps per run');
    let cur = await this.landing();
    const results: RfStepResult[] = [];
    const stop = (error: string, final: RfScreen = summarize(cur)): RfRunResult => ({ ok: false, error, results, final });

    for (let i = 0; i < steps.length; i++) {
      const n = i + 1;
      const plan = planStep(n, steps[i], cur);
      if ('stop' in plan) return stop(plan.stop);
      const { op } = plan;
      let answer: unknown;
      try {
        answer = await this._js(postJs(op, plan.uid, plan.data));
      } catch (err) {
        return stop(`step ${n} (${op}): ${errorText(err)}`);
      }
      const after = summarize(answer);
      results.push({ n, step: steps[i] as RfStep, op, after });
      this.log(`rf: step ${n} ${op} -> form ${after.form?.uid ?? 'none'}${after.dialog ? ' dialog' : ''}`);
      if (after.error) return stop(`step ${n} (${op}): ${after.error}`, after);
      if (after.outOfSync) return stop(`step ${n} (${op}): ${OUT_OF_SYNC}`, after);
      if (!after.form && !after.dialog) return stop(`step ${n} (${op}): the RF answered without a form`, after);
      if (plan.field !== undefined && refusedEntry(cur, answer, after, plan.field, plan.data[plan.field])) {
        return stop(`step ${n} (${op}): ${after.notice}`, after);
      }
      cur = answer;
      await this.clock.sleep(STEP_WAIT_MS);
    }
    return { ok: true, results, final: summarize(cur) };
  }
}
