// The deep onboarding run the Owner started for a client: remembered in the
// store, its status polled every 5 s until it ends, the end reported in the
// chat log. Polls belong to the Owner's seat: a sign-out stops them, and a
// poll never goes out, nor acts on its answer, for any other seat, so it can
// neither send the next seat's token nor drop the remembered run for it.
import { seatIdOf } from '../gateway/seat.ts';
import { readOne, writeItems } from '../local-store.ts';
import { isRecord } from '../records.ts';
import { badgeBubble } from './chat-log.ts';
import { $ } from './dom.ts';
import { runEndText } from './owner-texts.ts';
import { S } from './state.ts';

export const OWN_RUN_KEY = 'zo_owner_onb_run';
export const OWN_POLL_MS = 5000;

export interface OwnerOnboardRun {
  tenant: string;
  run: string;
  name: string;
}

const own = {
  // The one pending status poll.
  timer: null as ReturnType<typeof setTimeout> | null,
  // Bumped by every poll and by a stop: only the latest poll acts on its answer.
  poll: 0,
  running: false,
  // The Owner's seat the polls run for; empty while none may run.
  seat: '',
};

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export async function readRun(): Promise<OwnerOnboardRun | null> {
  try {
    const value = await readOne(OWN_RUN_KEY);
    if (!isRecord(value) || !text(value.tenant) || !text(value.run)) return null;
    return { tenant: text(value.tenant), run: text(value.run), name: text(value.name) };
  } catch {
    return null;
  }
}

export const rememberRun = (run: OwnerOnboardRun | null): Promise<void> => writeItems({ [OWN_RUN_KEY]: run });

function cancelPending(): void {
  if (own.timer !== null) clearTimeout(own.timer);
  own.timer = null;
}

// From now on polls run for this seat only.
export function followRunsOf(seat: string): void {
  if (seat !== own.seat) stopOwnerPoll();
  own.seat = seat;
}

export function stopOwnerPoll(): void {
  cancelPending();
  own.poll += 1;
  own.running = false;
  own.seat = '';
}

// Whether the seat signed in now is the one the polls run for; none when
// the store cannot tell.
async function seatMatches(): Promise<boolean | null> {
  if (!own.seat || !S.client) return false;
  try {
    return seatIdOf(await S.client.getMeta()) === own.seat;
  } catch {
    return null;
  }
}

interface StatusAnswer {
  status: number;
  record: Record<string, unknown> | null;
}

async function readStatus(run: OwnerOnboardRun): Promise<StatusAnswer> {
  const path = `/owner/onboard/status?tenant=${encodeURIComponent(run.tenant)}&run=${encodeURIComponent(run.run)}`;
  try {
    if (!S.client) return { status: 0, record: null };
    const response = await S.client.authedGet(path);
    if (!response.ok) return { status: response.status, record: null };
    const body: unknown = await response.json();
    return { status: response.status, record: isRecord(body) ? body : null };
  } catch {
    return { status: 0, record: null };
  }
}

function schedule(): void {
  cancelPending();
  own.timer = setTimeout(() => {
    own.timer = null;
    void pollOwnerRun();
  }, OWN_POLL_MS);
}

async function pollOnce(mine: number): Promise<void> {
  const run = await readRun();
  if (mine !== own.poll || !run) return;
  const before = await seatMatches();
  if (mine !== own.poll || before === false) return;
  const answer: StatusAnswer = before ? await readStatus(run) : { status: 0, record: null };
  const after = await seatMatches();
  if (mine !== own.poll || after === false) return;
  if (answer.status === 404 || answer.status === 403) {
    await rememberRun(null);
    return;
  }
  if (!answer.record || answer.record.status === 'running') {
    schedule();
    return;
  }
  await rememberRun(null);
  badgeBubble(runEndText(run.name || run.tenant, answer.record));
  const status = $('ownStatus');
  if (status) status.textContent = '';
  const button = $<HTMLButtonElement>('ownRun');
  if (button) button.disabled = false;
}

export async function pollOwnerRun(): Promise<void> {
  cancelPending();
  own.poll += 1;
  const mine = own.poll;
  own.running = true;
  try {
    await pollOnce(mine);
  } catch {
    // A store that cannot be written keeps the run remembered as it was.
  } finally {
    if (mine === own.poll) own.running = false;
  }
}

// Follows a remembered run again unless a poll is already pending or running.
export function resumeOwnerRun(): void {
  if (own.timer !== null || own.running) return;
  void pollOwnerRun();
}
