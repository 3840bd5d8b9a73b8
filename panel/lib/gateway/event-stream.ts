// Reads a newline-delimited JSON answer as it arrives and hands each event
// over in stream order. A tail without its newline is not an event.
import { isRecord } from '../records.ts';
import { GatewayError } from './errors.ts';

export type ChatEvent = Record<string, unknown> & { session_id?: string };

// A line that is no JSON object loses its text: the turn ends there.
export const UNREADABLE = 'the answer could not be read';
// One line longer than this is never read whole: the answer is cut there.
export const TOO_LONG = 'answer_too_long';

export async function readEvents(
  body: ReadableStream<Uint8Array>,
  onEvent: (event: ChatEvent) => void,
  maxLine = Number.POSITIVE_INFINITY,
): Promise<void> {
  const reader = body.getReader();
  // Stream mode keeps a character split between two chunks for the next one.
  const decoder = new TextDecoder('utf-8');
  let buffer = '';
  // How far the buffer is known to hold no newline: a long line arriving in
  // many chunks is searched once, not again at every chunk.
  let searched = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      buffer += decoder.decode(value, { stream: true });
      let start = 0;
      for (let nl = buffer.indexOf('\n', searched); nl >= 0; nl = buffer.indexOf('\n', start)) {
        const event = parseLine(buffer.slice(start, nl).trim());
        start = nl + 1;
        if (event) onEvent(event);
      }
      buffer = buffer.slice(start);
      searched = buffer.length;
      if (buffer.length > maxLine) throw new GatewayError(TOO_LONG);
    }
  } catch (err) {
    // An event handler that throws ends the turn; let the gateway see us go.
    reader.cancel().catch(() => {});
    throw err;
  }
}

function parseLine(line: string): ChatEvent | null {
  if (!line) return null;
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    throw new GatewayError(UNREADABLE);
  }
  if (!isRecord(value)) throw new GatewayError(UNREADABLE);
  return value as ChatEvent;
}
