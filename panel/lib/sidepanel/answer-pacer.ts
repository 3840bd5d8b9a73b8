// The streamed answer of one turn: its text so far, capped, and drawn into
// the bubble at most once a frame. A draw that took long pushes the next one
// back, so drawing takes about a quarter of the time at most and the stop
// button, typing and scrolling keep answering while a large answer streams.
// The last draw is always of the whole text, so the bubble ends exactly as
// one whole draw would leave it.

import { TOO_LONG } from '../gateway/event-stream.ts';

// What one answer may hold; the rest is not read.
export const ANSWER_MAX_CHARS = 5 * 1024 * 1024;
// The failure a capped answer ends its turn with: the gateway client's word
// for a line too long to read whole.
export const ANSWER_CUT = TOO_LONG;

// Three times a draw's cost after it: drawing is at most a quarter.
const PAUSE_PER_DRAW = 3;

// The first `room` characters, less half of a pair cut through.
function keepWhole(piece: string, room: number): string {
  const code = room > 0 ? piece.charCodeAt(room - 1) : 0;
  return piece.slice(0, code >= 0xd800 && code <= 0xdbff ? room - 1 : room);
}

export interface AnswerPacer {
  // Adds streamed text; throws ANSWER_CUT once the cap is reached, with the
  // text kept up to it, and a draw's failure since the last call.
  add(text: string): void;
  // Whether any text came.
  answered(): boolean;
  // Draws what is not drawn yet, after the pause the last draw asks for;
  // nothing is drawn after it. Throws as add does.
  finish(): Promise<void>;
  // Drops a draw still waiting for its frame; nothing is drawn after it.
  stop(): void;
}

export function answerPacer(bubble: HTMLElement, draw: (bubble: HTMLElement, text: string) => void): AnswerPacer {
  let text = '';
  let gotText = false;
  let drawnLength = -1;
  let frame = 0;
  let notBefore = 0;
  let ended = false;
  // A draw that failed in its frame ends the turn at the next event.
  let failure: unknown = null;

  function drawNow(): void {
    if (text.length === drawnLength) return;
    const start = performance.now();
    draw(bubble, text);
    drawnLength = text.length;
    // The layout is part of the draw's cost; the frame then finds it done.
    void bubble.offsetHeight;
    const end = performance.now();
    notBefore = end + PAUSE_PER_DRAW * (end - start);
  }

  function onFrame(): void {
    frame = 0;
    if (ended) return;
    if (performance.now() < notBefore) {
      frame = requestAnimationFrame(onFrame);
      return;
    }
    try {
      drawNow();
    } catch (e) {
      failure = e;
      ended = true;
    }
  }

  function rethrow(): void {
    if (failure !== null) throw failure;
  }

  function stop(): void {
    ended = true;
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
  }

  return {
    add(piece) {
      rethrow();
      gotText = true;
      const room = ANSWER_MAX_CHARS - text.length;
      if (piece.length > room) {
        text += keepWhole(piece, room);
        throw new Error(ANSWER_CUT);
      }
      text += piece;
      if (!frame && !ended) frame = requestAnimationFrame(onFrame);
    },
    answered: () => gotText,
    // A timer, not a frame: frames stop while the panel is hidden, and the
    // turn must still end.
    async finish() {
      stop();
      rethrow();
      if (!gotText || text.length === drawnLength) return;
      const wait = notBefore - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      drawNow();
    },
    stop,
  };
}
