// Reads a newline-delimited JSON answer as it arrives and hands each event
// over in stream order. A tail without its newline is not an event.
import { isRecord } from '../records.ts';

export type ChatEvent = Record<string, unknown> & { session_id?: string };

export async function readEvents(body: ReadableStream<Uint8Array>, onEvent: (event: ChatEvent) => void): Promise<void> {
  const reader = body.getReader();
  // Stream mode keeps a character split between two chunks for the next one.
  const decoder = new TextDecoder('utf-8');
  let buffer = '';
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      buffer += decoder.decode(value, { stream: true });
      let nl: number;
      while ((nl = buffer.indexOf('\n')) >= 0) {
        const line = buffer.slice(0, nl).trim();
        buffer = buffer.slice(nl + 1);
        const event = parseLine(line);
        if (event) onEvent(event);
      }
    }
  } catch (err) {
    // An event handler that throws ends the turn; let the gateway see us go.
    reader.cancel().catch(() => {});
    throw err;
  }
}

function parseLine(line: string): ChatEvent | null {
  if (!line) return null;
  try {
    const value: unknown = JSON.parse(line);
    return isRecord(value) ? (value as ChatEvent) : null;
  } catch {
    return null;
  }
}
