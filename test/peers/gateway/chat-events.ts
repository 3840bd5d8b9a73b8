// Builders for the chat answer's events and for scripts that cut a stream
// at chosen bytes.
import type { ChatStep } from './state.ts';

export const textEvent = (text: string, session_id: string) => ({
  type: 'assistant',
  message: { content: [{ type: 'text', text }] },
  session_id,
});

export const toolUseEvent = (name: string, session_id: string) => ({
  type: 'assistant',
  message: { content: [{ type: 'tool_use', name, input: {} }] },
  session_id,
});

export const resultEvent = (session_id: string) => ({ type: 'result', subtype: 'success', session_id });

export const eventLine = (event: unknown): string => JSON.stringify(event) + '\n';

// One text sent as separate writes, cut at the given byte offsets (inside a
// character if asked), with a pause after each so they arrive apart.
export function inPieces(text: string, cuts: number[], pauseMs = 30): ChatStep[] {
  const bytes = new TextEncoder().encode(text);
  const edges = [0, ...cuts, bytes.length];
  return edges.slice(1).flatMap((end, i) => [{ raw: bytes.slice(edges[i], end) }, { pause: pauseMs }]);
}
