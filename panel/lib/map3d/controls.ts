// The filter and layer controls of the control panel: each changes the view
// state and ends in a refresh, a rebuild of its layer or a plain draw.
import type { Animation } from './replay.ts';
import { byId } from './page-dom.ts';
import type { ViewState } from './state.ts';

/**
 * Binds the panel's inputs and buttons to the shared view state. A handler writes the state first,
 * then rebuilds the layers that depend on it, and refreshes or draws last, because the hooks take
 * no values. The hour inputs, the toggle buttons and the play button are also written back here,
 * so that the page keeps showing what the state holds.
 */
export type Layer = 'plates' | 'flow' | 'trucks' | 'racking' | 'shell';

export interface ControlHooks {
  st: ViewState;
  refresh(): void;
  // Frames the visible locations and draws.
  refit(): void;
  draw(): void;
  // Uploads the instances again without aggregating, and draws.
  redraw(): void;
  fillFloors(): void;
  rebuild(layer: Layer): void;
  readTheme(): void;
  paintReplay(): void;
  anim: Pick<Animation, 'startAnim' | 'stopAnim'>;
}

const PLAY = '\u25B6';
const PAUSE = '\u2759\u2759';

const two = (h: number) => String(h).padStart(2, '0');
export const hourLabel = (h0: number, h1: number): string => `${two(h0)}h – ${two(h1)}h`;

// The window's hours, start and end swapped when the start passes the end.
export function hourWindow(a: number, b: number): [number, number] {
  return a > b ? [b, a] : [a, b];
}

// Whether the document shows dark: chosen so, or the system prefers it and light is not chosen.
export function showsDark(theme: string | undefined, systemDark: boolean): boolean {
  return theme === 'dark' || (systemDark && theme !== 'light');
}

const FLAG_OF: Record<string, keyof ViewState> = {
  walls: 'site', platesBtn: 'plates', flowBtn: 'flow', truckBtn: 'trucks', steelBtn: 'steel', lblBtn: 'labels', shellBtn: 'shell',
};

export function paintToggles(st: ViewState): void {
  for (const [id, flag] of Object.entries(FLAG_OF)) byId(id)?.setAttribute('aria-pressed', String(!!st[flag]));
}

export function wireControls(h: ControlHooks): void {
  const { st } = h;
  // A control the page lacks is skipped, so the rest still get their handlers.
  const on = (id: string, event: string, fn: (el: HTMLInputElement) => void) => {
    const el = byId<HTMLInputElement>(id);
    el?.addEventListener(event, () => fn(el));
  };
  on('daysSel', 'change', (el) => { st.days = Number(el.value) || 0; h.refresh(); });
  on('metricSel', 'change', (el) => { st.metric = el.value === 'exec' || el.value === 'wait' ? el.value : 'n'; h.refresh(); });
  on('modeSel', 'change', (el) => { st.mode = el.value; h.refresh(); });
  // The refresh comes first so that the framing works on the locations of the new area, not on the
  // former ones.
  on('areaSel', 'change', (el) => { st.area = Number(el.value); h.refresh(); h.refit(); });
  on('bldSel', 'change', (el) => {
    st.bld = Number(el.value);
    // An area choice doesn't carry over to another building. Both the state and the select are
    // reset by hand, since assigning a select's value fires no change event.
    st.area = -1;
    const area = byId<HTMLSelectElement>('areaSel');
    if (area) area.value = '-1';
    h.fillFloors();
    h.rebuild('racking');
    h.rebuild('trucks');
    h.rebuild('shell');
    // The flow lines keep to the chosen building too; without this they would show the last one's.
    h.rebuild('flow');
    h.refresh();
    h.refit();
  });
  on('flrSel', 'change', (el) => { st.flr = Number(el.value); h.rebuild('racking'); h.refresh(); h.refit(); });
  on('lvl', 'input', (el) => {
    st.lvl = Number(el.value);
    const label = byId('lvlLabel');
    // The slider's top position stands for no limit in the label, so the number itself is shown
    // only below it.
    if (label) label.textContent = st.lvl >= Number(el.max) ? 'todos' : String(st.lvl);
    h.refresh();
  });
  const hours = () => {
    const a = byId<HTMLInputElement>('h0'), b = byId<HTMLInputElement>('h1');
    // The ordered pair is written back to both sliders: with 18 and 9 they end at 9 and 18. A
    // missing slider leaves the state's hour to take part.
    [st.h0, st.h1] = hourWindow(Number(a?.value ?? st.h0), Number(b?.value ?? st.h1));
    if (a) a.value = String(st.h0);
    if (b) b.value = String(st.h1);
    const label = byId('hourLabel');
    if (label) label.textContent = hourLabel(st.h0, st.h1);
  };
  on('h0', 'input', () => { hours(); h.refresh(); });
  on('h1', 'input', () => { hours(); h.refresh(); });
  // Brings state, sliders and label into step once at wiring, without a refresh.
  hours();

  // The flag is flipped before the callback runs, so a rebuild there already sees the new value.
  const flip = (id: string, flag: 'site' | 'plates' | 'trucks' | 'steel' | 'labels' | 'shell', then: () => void) =>
    on(id, 'click', () => { st[flag] = !st[flag]; paintToggles(st); then(); });
  flip('walls', 'site', h.refresh);
  flip('platesBtn', 'plates', h.refresh);
  flip('truckBtn', 'trucks', () => { h.rebuild('trucks'); h.refresh(); });
  flip('steelBtn', 'steel', () => { h.rebuild('racking'); h.refresh(); });
  flip('shellBtn', 'shell', () => { h.rebuild('shell'); h.refresh(); });
  flip('lblBtn', 'labels', h.draw);
  on('flowBtn', 'click', () => {
    st.flow = !st.flow;
    paintToggles(st);
    // Hiding the flow also ends playback. The play button is reset here because paintToggles only
    // covers the buttons in FLAG_OF.
    if (!st.flow) {
      st.playing = false;
      const play = byId('play');
      if (play) play.textContent = PLAY;
      h.anim.stopAnim();
    }
    h.rebuild('flow');
    h.paintReplay();
    h.refresh();
    if (st.flow) h.anim.startAnim();
  });
  on('play', 'click', (el) => {
    // Playback needs a day to start from, so -1 moves to day 0 before the flow is rebuilt.
    if (st.flowDay === -1) st.flowDay = 0;
    st.playing = !st.playing;
    el.textContent = st.playing ? PAUSE : PLAY;
    h.rebuild('flow');
    h.paintReplay();
    if (st.playing) h.anim.startAnim();
    else {
      h.anim.stopAnim();
      // Stopping leaves the heat as it was, so uploading again is enough and no new aggregation is
      // needed.
      h.redraw();
    }
  });
  on('fday', 'input', (el) => {
    st.flowDay = Number(el.value);
    h.rebuild('flow');
    h.paintReplay();
    h.redraw();
  });
  on('themeBtn', 'click', () => {
    const root = document.documentElement;
    // Flips what is seen, not what is stored: with no theme set and a dark system, the first click
    // gives light.
    root.dataset.theme = showsDark(root.dataset.theme, matchMedia('(prefers-color-scheme: dark)').matches) ? 'light' : 'dark';
    // The tokens must be read again before the refresh, or the locations would be coloured from
    // the former theme.
    h.readTheme();
    h.refresh();
  });
  paintToggles(st);
}
