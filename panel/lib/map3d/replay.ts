// The movement replay and the animation loop: the loads travel along their
// lines while the flow layer is on, and while playing a new day of movement
// comes every 0.7 s. A frame re-uploads and draws; it never aggregates.
import type { ViewState } from './state.ts';

export const DAY_SECONDS = 0.7;
export const PHASE_SPEED = 0.35;
export const MAX_STEP = 0.1;

export interface Motion {
  anim: number | null;
  phase: number;
  lastTick: number;
}

export interface AnimationHooks {
  st: Pick<ViewState, 'flow' | 'playing' | 'flowDay' | 'dayClock'>;
  days(): number;
  requestFrame(cb: (ts: number) => void): number;
  cancelFrame(id: number): void;
  // A new replay day: rebuild the flow lines and repaint the panel.
  newDay(): void;
  // Upload the instances again and draw.
  frame(): void;
}

export interface Animation {
  motion: Motion;
  tick(ts: number): void;
  startAnim(): void;
  stopAnim(): void;
}

export function createAnimation(h: AnimationHooks): Animation {
  const motion: Motion = { anim: null, phase: 0, lastTick: 0 };
  const tick = (ts: number) => {
    const st = h.st;
    if (!st.flow) {
      motion.anim = null;
      return;
    }
    const dt = motion.lastTick ? Math.min(MAX_STEP, Math.max(0, (ts - motion.lastTick) / 1000)) : 0;
    motion.lastTick = ts;
    motion.phase = (motion.phase + PHASE_SPEED * dt) % 1;
    const days = h.days();
    if (st.playing && st.flowDay >= 0 && days > 0) {
      st.dayClock += dt;
      if (st.dayClock > DAY_SECONDS) {
        st.dayClock = 0;
        st.flowDay = (st.flowDay + 1) % days;
        h.newDay();
      }
    }
    h.frame();
    motion.anim = h.requestFrame(tick);
  };
  return {
    motion,
    tick,
    startAnim() {
      if (motion.anim !== null) return;
      motion.lastTick = 0;
      motion.anim = h.requestFrame(tick);
    },
    stopAnim() {
      if (motion.anim !== null) h.cancelFrame(motion.anim);
      motion.anim = null;
    },
  };
}

export interface ReplayPanel {
  box: HTMLElement | null;
  slider: HTMLInputElement | null;
  caption: HTMLElement | null;
}

// Shown only with the flow layer on and days of movement to step through.
export function paintReplay(ui: ReplayPanel, st: Pick<ViewState, 'flow' | 'flowDay'>, FD: string[], t: (key: string) => string): void {
  const on = st.flow && FD.length > 0;
  if (ui.box) ui.box.style.display = on ? 'block' : 'none';
  if (!on) return;
  if (ui.slider) {
    ui.slider.min = '-1';
    ui.slider.max = String(FD.length - 1);
    ui.slider.value = String(st.flowDay);
  }
  if (ui.caption) {
    ui.caption.textContent = st.flowDay < 0 ? `${t('whole_history')} · ${FD.length} ${t('days_with_move')}` : String(FD[st.flowDay] ?? '');
  }
}
