// One pane at a time: what each tool button hides and closes before it
// toggles its own pane.
import { $, hide, isShownBlock } from './dom.ts';
import { neighbours } from './neighbours.ts';
import { parts } from './parts.ts';

type Pane = 'kpi' | 'shorts' | 'consol' | 'suggest' | 'batt';

export function closeKpi(): void {
  const kpis = neighbours().QRNKpis;
  if (kpis && isShownBlock('kpiPanel')) void kpis.toggle();
}

export function closeShorts(): void {
  const shorts = neighbours().QRNShorts;
  if (shorts?.isOpen()) void shorts.toggle();
}

export function closeConsol(): void {
  const consol = neighbours().QRNConsolidation;
  if (consol?.isOpen()) void consol.toggle();
}

const CLOSERS: Record<Pane, () => void> = {
  kpi: closeKpi,
  shorts: closeShorts,
  consol: closeConsol,
  suggest: () => parts.closeSuggest(),
  batt: () => parts.closeBatt(),
};

function closeAll(panes: Pane[]): void {
  for (const pane of panes) CLOSERS[pane]();
}

const hidePaneRow = (): void => {
  hide('histPanel');
  hide('envPanel');
};

// The table of the rule, for the buttons that follow it directly.
const RULE: { button: string; closes: Pane[]; then: () => void }[] = [
  { button: 'kpiBtn', closes: ['shorts', 'consol', 'suggest'], then: () => void neighbours().QRNKpis?.toggle() },
  { button: 'shortsBtn', closes: ['kpi', 'consol', 'suggest'], then: () => void neighbours().QRNShorts?.toggle() },
  { button: 'consolBtn', closes: ['kpi', 'shorts', 'suggest'], then: () => void neighbours().QRNConsolidation?.toggle() },
  { button: 'suggestBtn', closes: ['kpi', 'shorts', 'consol', 'batt'], then: () => parts.toggleSuggest() },
  { button: 'battBtn', closes: ['kpi', 'shorts', 'consol', 'suggest'], then: () => parts.toggleBatt() },
];

export function wirePaneButtons(): void {
  for (const rule of RULE) {
    $(rule.button)?.addEventListener('click', () => {
      hidePaneRow();
      closeAll(rule.closes);
      rule.then();
    });
  }
  $('envBtn')?.addEventListener('click', toggleConnections);
}

// History and owner onboarding close others only when they open. The frame
// does that part itself, so the rule holds whatever their own screens do.
export function toggleHistoryPane(): void {
  if (!isShownBlock('histPanel')) closeAll(['kpi', 'shorts', 'suggest']);
  parts.toggleHistory();
}

export function toggleOwnerOnbPane(): void {
  if (!isShownBlock('ownerOnbPanel')) {
    hidePaneRow();
    closeAll(['kpi', 'shorts', 'consol', 'suggest']);
  }
  parts.toggleOwnerOnb();
}

// The Connections pane closes others only when it opens.
export function toggleConnections(): void {
  const pane = $('envPanel');
  if (!pane) return;
  if (isShownBlock('envPanel')) {
    pane.style.display = 'none';
    return;
  }
  closeAll(['kpi', 'shorts', 'consol', 'suggest']);
  pane.style.display = 'block';
  void parts.loadEnvs().catch(() => {});
  void parts.loadLinks().catch(() => {});
}
