// How tests script the stand-in gateway: seats and tokens, refusals, chat
// answers, tool requests, overrides of any path, and the request log.
import {
  addSeat, addTenant, emptyState, publishWarehouse, seedState, seatByEmail,
  type ChatScript, type GatewayState, type RequestRecord, type SeatInput, type VoiceService,
} from './state.ts';
import type { WarehouseSpec } from './layout-gen.ts';
import { queueTool } from './tool-queue.ts';

export interface GatewayControl {
  state: GatewayState;
  reset(): void;
  addTenant(id: string, name: string, portalUrl?: string): void;
  addSeat(seat: SeatInput): void;
  expireTokens(email: string): void;
  replaceSession(email: string): void;
  closeTenant(email: string, tenant: string): void;
  refuseLogin(status: number, body: unknown): void;
  setUsage(seat: string, info: Record<string, unknown>): void;
  scriptChat(...scripts: ChatScript[]): void;
  releaseChat(requestId: string): boolean;
  queueTool(seat: string, name: string, args?: Record<string, unknown>): Promise<unknown>;
  // What POST /onboard/auto answers an accepted offer, and whether GET says busy.
  autoOnboard(settings: { answer?: Record<string, unknown>; busy?: boolean }): void;
  answer(method: string, path: string, status: number, body: unknown, times?: number): void;
  // Owner onboarding runs: after how many status polls later runs end by
  // themselves (0: never); the record a run (every running one when none is
  // named) answers from now on; a run the gateway no longer knows.
  ownerRunsEnd(afterPolls: number): void;
  endOwnerRun(record: Record<string, unknown>, run?: string): void;
  forgetOwnerRun(run?: string): void;
  voice(settings: Partial<Pick<VoiceService, 'fault' | 'transcript' | 'maxBytes' | 'perWindow'>> & { off?: string[] }): void;
  // Publishes (or replaces) a generated warehouse of the tenant.
  publishLayout(tenant: string, spec: WarehouseSpec): void;
  requests(filter?: { method?: string; path?: string }): RequestRecord[];
  clearRequests(): void;
}

function sessionsOf(state: GatewayState, email: string) {
  const seat = seatByEmail(state, email);
  return [...state.sessions.values()].filter((s) => s.email === seat?.email && s.state === 'live');
}

export function makeControl(state: GatewayState): GatewayControl {
  return {
    state,
    reset() {
      for (const release of state.heldChats.values()) release();
      Object.assign(state, emptyState());
      seedState(state);
    },
    addTenant: (id, name, portalUrl) => void addTenant(state, id, name, portalUrl),
    addSeat: (seat) => void addSeat(state, seat),
    // Live tokens answer 401 without a reason from now on.
    expireTokens(email) {
      for (const s of sessionsOf(state, email)) s.state = 'expired';
    },
    // As if the seat signed in on another machine.
    replaceSession(email) {
      for (const s of sessionsOf(state, email)) s.state = 'replaced';
    },
    closeTenant(email, tenant) {
      const seat = seatByEmail(state, email);
      if (seat) seat.clients = seat.clients.filter((id) => id !== tenant);
    },
    // The next POST /login answers this refusal.
    refuseLogin: (status, body) => void state.loginRefusals.push({ status, body }),
    setUsage: (seat, info) => void state.usage.set(seat, info),
    // Each POST /chat takes the next script; without one it echoes.
    scriptChat: (...scripts) => void state.chatScripts.push(...scripts),
    releaseChat(requestId) {
      const release = state.heldChats.get(requestId);
      state.heldChats.delete(requestId);
      release?.();
      return Boolean(release);
    },
    queueTool: (seat, name, args) => queueTool(state, seat, name, args),
    autoOnboard({ answer, busy }) {
      if (answer) state.autoOnboard.answer = answer;
      if (busy !== undefined) state.autoOnboard.busy = busy;
    },
    // The next `times` authorised requests of that path answer this instead
    // (a text body goes out as it is, not as JSON; so do refusals and chat
    // scripts).
    answer(method, path, status, body, times = 1) {
      const key = `${method.toUpperCase()} ${path}`;
      const list = state.overrides.get(key) ?? [];
      list.push({ status, body, times });
      state.overrides.set(key, list);
    },
    // The transcription service: a failure it answers, what it hears, its
    // limits, and seats without voice input.
    ownerRunsEnd: (afterPolls) => void (state.ownerRunPolls = afterPolls),
    endOwnerRun(record, run) {
      for (const r of state.ownerRuns.values()) {
        if (run ? r.run === run : r.record.status === 'running') r.record = record;
      }
    },
    forgetOwnerRun(run) {
      if (run) state.ownerRuns.delete(run);
      else state.ownerRuns.clear();
    },
    voice({ off, ...settings }) {
      Object.assign(state.voice, settings);
      for (const seat of off ?? []) state.voice.voiceOff.add(seat);
    },
    publishLayout(tenant, spec) {
      state.layouts = state.layouts.filter((l) => !(l.tenant === tenant && l.wh === spec.wh));
      state.layouts.push(publishWarehouse(tenant, spec));
    },
    requests: (filter = {}) =>
      state.requests.filter((r) => (!filter.method || r.method === filter.method) && (!filter.path || r.path === filter.path)),
    clearRequests: () => void (state.requests.length = 0),
  };
}
