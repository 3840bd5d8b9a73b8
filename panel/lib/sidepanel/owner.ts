// The Owner's tools, shown by the owner flag of the usage answer read at
// every entry into the app: the deep onboarding button and the teaching box.
import { isRecord } from '../records.ts';
import { loadLinks } from './client-links.ts';
import { $, hide, isShownBlock } from './dom.ts';
import { followRunsOf, resumeOwnerRun, stopOwnerPoll } from './owner-run.ts';
import { S } from './state.ts';
import type { UsageInfo } from './usage-card.ts';

function showIf(id: string, on: boolean): void {
  const el = $(id);
  if (el) el.style.display = on ? '' : 'none';
}

export function applyOwner(usage: UsageInfo | null): void {
  const owner = isRecord(usage) && usage.owner === true;
  const changed = owner !== S.isOwner;
  S.isOwner = owner;
  // The Connections form's client box follows the flag.
  if (changed && isShownBlock('envPanel')) void loadLinks().catch(() => {});
  showIf('ownerOnbBtn', owner);
  showIf('envOnbBox', owner);
  if (!owner) {
    hide('ownerOnbPanel');
    // A run started by the Owner is followed again only when the Owner enters.
    stopOwnerPoll();
    return;
  }
  followRunsOf(S.curSeat);
  resumeOwnerRun();
}
