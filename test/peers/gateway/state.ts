// The stand-in gateway's whole memory: one plain record that routes read and
// write and that tests reach through the control API.
import { randomBytes } from 'node:crypto';
import { generateWarehouse, type WarehouseSpec } from './layout-gen.ts';

export interface Tenant {
  id: string;
  name: string;
  portal_url: string;
}

export interface Seat {
  email: string;
  password: string;
  seat: string;
  // The client a sign-in lands on; empty for a developer session.
  tenant: string;
  dev: boolean;
  name: string;
  support: boolean;
  // Ids of the clients the seat may switch to.
  clients: string[];
  owner: boolean;
  suspended: boolean;
}

export type SessionState = 'live' | 'expired' | 'replaced' | 'superseded';

export interface Session {
  token: string;
  email: string;
  tenant: string;
  state: SessionState;
}

export interface Conversation {
  id: string;
  seat: string;
  tenant: string;
  title: string;
  mtime: number;
  environment: string;
  battery: string;
  messages: { role: string; text: string }[];
}

export interface ToolRequest {
  id: string;
  name: string;
  arguments: Record<string, unknown>;
}

export interface ToolQueue {
  pending: ToolRequest[];
  polls: ((request: ToolRequest) => void)[];
}

export interface ConnectionLinkRecord {
  seat: string;
  connection: string;
  tenant: string;
  url: string;
  user: string;
  confirmed_by: string;
  confirmed_at: string;
}

export interface OwnerRun {
  run: string;
  tenant: string;
  connection: string;
  conn_url: string;
  conn_user: string;
  // The record GET /owner/onboard/status answers; status "running" until finished.
  record: Record<string, unknown>;
  // Demo runs end by themselves after this many status polls; 0 = never.
  endAfterPolls: number;
  polls: number;
}

export interface Suggestion {
  tenant: string;
  seat: string;
  text: string;
  iso: string;
  state: string;
  occurrences: number;
}

export interface PublishedLayout {
  tenant: string;
  wh: string;
  meta: { locations: number; buildings: unknown[] };
  // Files under /layout?wh=&part=, by part name.
  parts: Record<string, unknown>;
}

export type ChatStep =
  | { event: Record<string, unknown> }
  | { raw: string | Uint8Array }
  | { pause: number }
  | { hold: true }
  | { tool: string; arguments?: Record<string, unknown> };

// One scripted answer of POST /chat: a status with a JSON body (or a text
// body of its own type), or a stream of steps (status 200).
export interface ChatScript {
  status?: number;
  body?: unknown;
  // A text body sent whole with this content type (an HTML page with 200).
  type?: string;
  steps?: ChatStep[];
}

// The transcription service behind POST /transcribe.
export interface VoiceService {
  // A service-side failure every request answers while set: voice_unavailable,
  // model_unavailable, busy, timeout or worker_died; empty when healthy.
  fault: string;
  // What every accepted recording transcribes to.
  transcript: string;
  // Larger recordings are refused as too long (about 45 s at 32 kbit/s).
  maxBytes: number;
  // At most this many transcriptions per seat within the window.
  perWindow: number;
  windowMs: number;
  recent: Map<string, number[]>;
  // Seats whose plan has no voice input.
  voiceOff: Set<string>;
}

export interface Override {
  status: number;
  body: unknown;
  // Answers left; Infinity keeps it.
  times: number;
}

export interface RequestRecord {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  // The contract breach the gateway answered with 400, when it did.
  refused?: string;
}

export interface GatewayState {
  tenants: Map<string, Tenant>;
  seats: Map<string, Seat>;
  sessions: Map<string, Session>;
  failedLogins: Map<string, number>;
  loginRefusals: { status: number; body: unknown }[];
  usage: Map<string, Record<string, unknown>>;
  conversations: Map<string, Conversation>;
  chatScripts: ChatScript[];
  // Streams held open by a script, by the turn's request id.
  heldChats: Map<string, () => void>;
  toolQueues: Map<string, ToolQueue>;
  toolResults: Map<string, unknown>;
  toolWaiters: Map<string, (result: unknown) => void>;
  pollTimeoutMs: number;
  attachments: Map<string, { seat: string; name: string; bytes: number }>;
  voice: VoiceService;
  devConnections: Map<string, { current: string; verified_at: string; unreachable: string }>;
  links: ConnectionLinkRecord[];
  autoOnboard: {
    offers: { seat: string; tenant: string; body: unknown }[];
    answer: Record<string, unknown>;
    busy: boolean;
  };
  ownerRuns: Map<string, OwnerRun>;
  // Status polls after which a new run ends by itself; 0 = never.
  ownerRunPolls: number;
  stagedDocs: Map<string, string[]>;
  batteries: Record<string, unknown>[];
  suggestions: Suggestion[];
  suggestionDailyLimit: number;
  layouts: PublishedLayout[];
  overrides: Map<string, Override[]>;
  requests: RequestRecord[];
  counter: number;
}

export const DEMO_PASSWORD = process.env.KORLANE_GATEWAY_DEMO_PASSWORD || 'demo-korlane';

export function newToken(): string {
  return randomBytes(18).toString('base64url');
}

export function nextId(state: GatewayState, prefix: string): string {
  state.counter += 1;
  return `${prefix}-${state.counter}`;
}

export function emptyState(): GatewayState {
  return {
    tenants: new Map(),
    seats: new Map(),
    sessions: new Map(),
    failedLogins: new Map(),
    loginRefusals: [],
    usage: new Map(),
    conversations: new Map(),
    chatScripts: [],
    heldChats: new Map(),
    toolQueues: new Map(),
    toolResults: new Map(),
    toolWaiters: new Map(),
    pollTimeoutMs: 25_000,
    attachments: new Map(),
    voice: { fault: '', transcript: 'What is the stock of item 1001?', maxBytes: 200_000, perWindow: 20, windowMs: 5 * 60_000, recent: new Map(), voiceOff: new Set() },
    devConnections: new Map(),
    links: [],
    autoOnboard: { offers: [], answer: { started: false, reason: 'done' }, busy: false },
    ownerRuns: new Map(),
    ownerRunPolls: 3,
    stagedDocs: new Map(),
    batteries: [],
    suggestions: [],
    suggestionDailyLimit: 20,
    layouts: [],
    overrides: new Map(),
    requests: [],
    counter: 0,
  };
}

export interface SeatInput {
  email: string;
  password?: string;
  seat?: string;
  tenant?: string;
  dev?: boolean;
  name?: string;
  support?: boolean;
  clients?: string[];
  owner?: boolean;
  suspended?: boolean;
}

export function addTenant(state: GatewayState, id: string, name: string, portal_url = ''): Tenant {
  const tenant = { id, name, portal_url };
  state.tenants.set(id, tenant);
  return tenant;
}

export function addSeat(state: GatewayState, input: SeatInput): Seat {
  const seat: Seat = {
    email: input.email,
    password: input.password ?? DEMO_PASSWORD,
    seat: input.seat ?? input.email.split('@')[0],
    tenant: input.tenant ?? '',
    dev: input.dev ?? false,
    name: input.name ?? '',
    support: input.support ?? false,
    clients: input.clients ?? [],
    owner: input.owner ?? false,
    suspended: input.suspended ?? false,
  };
  state.seats.set(seat.email.toLowerCase(), seat);
  return seat;
}

export function seatByEmail(state: GatewayState, email: string): Seat | undefined {
  return state.seats.get(String(email ?? '').trim().toLowerCase());
}

// What a fresh stand-in holds: two clients, an ordinary seat that is also
// the Owner (the demo seat), a support seat, a developer seat, and a
// two published warehouses for the demo client.
export function seedState(state: GatewayState): void {
  addTenant(state, 'acme', 'Acme Logistics', '');
  addTenant(state, 'globex', 'Globex Distribution', '');
  addSeat(state, { email: 'demo@korlane.test', seat: 'demo', tenant: 'acme', name: 'Demo User', owner: true, clients: ['acme'] });
  addSeat(state, { email: 'support@korlane.test', seat: 'support', tenant: 'acme', name: 'Support', support: true, clients: ['acme', 'globex'] });
  addSeat(state, { email: 'dev@korlane.test', seat: 'dev', dev: true, name: 'Developer' });
  state.batteries = [
    { id: 'rf-receive', title: 'Receive an LPN on the handheld', custom: false, where: 'rf', steps: 4, writes: true },
    { id: 'stock-read', title: 'Read stock of an item', custom: false, where: 'portal', steps: 3, writes: false },
    { id: 'custom', title: 'Prove my own steps', custom: true, where: '', steps: 0, writes: false },
  ];
  state.layouts = [publishWarehouse('acme', { wh: 'WH1', locations: 1240, seed: 1 }), publishWarehouse('acme', { wh: 'WH2', locations: 300, seed: 2 })];
}

// A generated warehouse as the gateway publishes it.
export function publishWarehouse(tenant: string, spec: WarehouseSpec): PublishedLayout {
  const { meta, payload } = generateWarehouse(spec);
  return { tenant, wh: spec.wh, meta, parts: { 'payload.json': payload } };
}
