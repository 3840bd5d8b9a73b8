// The console and network capture of a portal tab: which protocol events
// become entries, how the buffers are cut, and what a read answers.
import type { ConsoleEntry, NetworkEntry } from '../../panel/lib/bridge-types.ts';

export const MAX_BUF = 120;
export const KEEP = 100;
export const READ_COUNT = 60;
const CONSOLE_TEXT = 800;
const NETWORK_URL = 300;

export const CONSOLE_NOTE =
  'Debugger just attached - only events from now on are captured. If empty, reproduce the action and call again.';
export const NETWORK_NOTE =
  'Debugger just attached - only requests from now on are captured. If empty, reproduce the action and call again.';

export type CaptureEntry = { console: ConsoleEntry } | { network: NetworkEntry };

type Params = Record<string, any>;

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

// A console argument as the page would print it: its value, else its
// description, else its type.
function argumentText(arg: Params): string {
  if (arg && 'value' in arg) return typeof arg.value === 'string' ? arg.value : JSON.stringify(arg.value) ?? String(arg.value);
  if (arg?.description !== undefined) return text(arg.description);
  return text(arg?.type);
}

// One protocol event as a capture entry; none for every other event. A
// record that cannot be read throws, and the caller drops it.
// Request ids to their methods, or to the answer's entry still waiting for one.
export type RequestMethods = Map<string, string | { method: string }>;

export function captureEntry(method: string, params: Params, methods: RequestMethods): CaptureEntry | null {
  switch (method) {
    case 'Runtime.consoleAPICalled': {
      const args: Params[] = Array.isArray(params.args) ? params.args : [];
      return { console: { level: text(params.type), text: args.map(argumentText).join(' ').slice(0, CONSOLE_TEXT) } };
    }
    case 'Runtime.exceptionThrown': {
      const details = params.exceptionDetails;
      return { console: { level: 'exception', text: text(details.text) + ' ' + text(details.exception?.description) } };
    }
    case 'Log.entryAdded': {
      const entry = params.entry;
      return { console: { level: text(entry.level), text: text(entry.text).slice(0, CONSOLE_TEXT), url: text(entry.url) } };
    }
    case 'Network.requestWillBeSent': {
      // Only remembered: the response record does not name its method. An
      // intercepted request can report its answer first; that entry is
      // completed now.
      const id = text(params.requestId);
      const method = text(params.request?.method);
      const answered = methods.get(id);
      if (typeof answered === 'object') {
        answered.method = method;
        methods.delete(id);
      } else methods.set(id, method);
      if (methods.size > 1000) methods.delete(methods.keys().next().value!);
      return null;
    }
    case 'Network.responseReceived': {
      const response = params.response;
      if (typeof response.status !== 'number') throw new Error('no status');
      const id = text(params.requestId);
      const known = methods.get(id);
      const entry = { method: typeof known === 'string' ? known : '', status: response.status, url: text(response.url).slice(0, NETWORK_URL) };
      if (typeof known === 'string') methods.delete(id);
      else methods.set(id, entry);
      return { network: entry };
    }
    case 'Network.loadingFailed':
      methods.delete(text(params.requestId));
      return { network: { status: 'FAILED', error: text(params.errorText) } };
    default:
      return null;
  }
}

// After every append: past the limit, the newest KEEP entries remain.
export function cut<T>(buffer: T[]): void {
  if (buffer.length > MAX_BUF) buffer.splice(0, buffer.length - KEEP);
}

export function lastRead<T>(buffer: T[]): T[] {
  return buffer.slice(-READ_COUNT);
}
