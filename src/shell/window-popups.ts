// Pop-ups of a shown page that its desktop window draws itself: a
// drop-down's list and the context menu. A frame of the page reports one at
// its place in the page; the window draws it at that place on its own page
// and answers the entry the person picked, or null. One is open at a time.
import type { Rect } from './web-shell.ts';

export interface PopupItem {
  label: string;
  /** What the page is answered: an option's index, a menu entry's name. */
  value: string | number;
  disabled?: boolean;
  /** An option group's heading, not to be picked. */
  group?: boolean;
  indent?: boolean;
  separator?: boolean;
}

export interface PopupRequest {
  /**
   * "list" opens under rect (a drop-down field), "suggest" too (a field's
   * suggestions, which leave the field its keys), "date", "time" and "color" too (a
   * field's picker), "menu" at its corner (the pointer).
   */
  kind: 'list' | 'menu' | 'suggest' | 'date' | 'time' | 'color';
  rect: Rect;
  items: PopupItem[];
  /** The option shown picked, an index into the options (lists). */
  selected?: number;
  /** A picker's field: its value and bounds. */
  value?: string;
  min?: string;
  max?: string;
  step?: string;
  /** The field's own look (lists). */
  font?: string;
  color?: string;
  background?: string;
}

export type PopupSpec = PopupRequest & { id: number };
export type PopupAnswer = string | number | null;

export interface WindowPopups {
  open(request: PopupRequest): Promise<PopupAnswer>;
  /** The window page's answer message. */
  answered(msg: Record<string, unknown>): void;
  closeAll(): void;
}

export function createWindowPopups(show: (spec: PopupSpec) => void, hide: () => void): WindowPopups {
  let nextId = 1;
  const waiting = new Map<number, (answer: PopupAnswer) => void>();
  const settle = (id: number, answer: PopupAnswer) => {
    const done = waiting.get(id);
    waiting.delete(id);
    done?.(answer);
  };
  return {
    open(request) {
      const had = waiting.size > 0;
      for (const id of [...waiting.keys()]) settle(id, null);
      // Nothing to offer (a field's text matches no suggestion): what was open closes.
      if (request.items.length === 0 && (request.kind === 'list' || request.kind === 'menu' || request.kind === 'suggest')) {
        if (had) hide();
        return Promise.resolve(null);
      }
      const id = nextId++;
      const answer = new Promise<PopupAnswer>((resolve) => waiting.set(id, resolve));
      show({ ...request, id });
      return answer;
    },
    answered(msg) {
      const value = typeof msg.value === 'string' || typeof msg.value === 'number' ? msg.value : null;
      settle(Number(msg.id), value);
    },
    closeAll() {
      if (waiting.size === 0) return;
      for (const id of [...waiting.keys()]) settle(id, null);
      hide();
    },
  };
}

const text = (v: unknown, max = 500) => (typeof v === 'string' ? v.slice(0, max) : '');
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A frame's pop-up message as a request, or null when it is not one. */
export function readPopupRequest(msg: Record<string, unknown>): PopupRequest | null {
  if (!['list', 'menu', 'suggest', 'date', 'time', 'color'].includes(String(msg.kind))) return null;
  if (!Array.isArray(msg.items) || !msg.rect || typeof msg.rect !== 'object') return null;
  const r = msg.rect as Record<string, unknown>;
  const items: PopupItem[] = msg.items.slice(0, 10_000).flatMap((raw: unknown) => {
    if (!raw || typeof raw !== 'object') return [];
    const i = raw as Record<string, unknown>;
    const value = typeof i.value === 'number' || typeof i.value === 'string' ? i.value : '';
    return [{ label: text(i.label), value, disabled: i.disabled === true, group: i.group === true, indent: i.indent === true, separator: i.separator === true }];
  });
  return {
    kind: msg.kind as PopupRequest['kind'],
    value: text(msg.value, 100),
    min: text(msg.min, 100),
    max: text(msg.max, 100),
    step: text(msg.step, 100),
    rect: { x: num(r.x), y: num(r.y), width: num(r.width), height: num(r.height) },
    items,
    selected: typeof msg.selected === 'number' ? msg.selected : -1,
    font: text(msg.font),
    color: text(msg.color, 100),
    background: text(msg.background, 100),
  };
}
