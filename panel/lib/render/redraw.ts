// Drawing an answer again into the element that already shows an earlier
// state of it, as at every streamed event. The answer is rendered whole each
// time, but only the top-level stretches of markup that changed are parsed
// and mounted again; the others keep their nodes and their mounted cards.
// The element always ends up exactly as setting the whole markup and
// mounting its cards would leave it.
import type { AnswerAsset, AnswerRenderer } from './types.ts';

type Renderer = Pick<AnswerRenderer, 'render' | 'hydrate'>;

// A stretch of the markup: [start, end) in the markup of the last draw, the
// nodes it parsed into, and what its cards were mounted from.
interface Stretch {
  start: number;
  end: number;
  nodes: Node[];
  cards: string;
  // The parser ended it in the state it began in, so what follows parses
  // alone as it would after it. Only the last stretch may lack this.
  clean: boolean;
}

interface Drawn {
  html: string;
  // Where the markup was cut, from 0 to its length.
  at: number[];
  stretches: Stretch[];
  nodeCount: number;
}

const drawn = new WeakMap<Element, Drawn>();

// `render` writes "<" only in its own tags, and each of these begins a
// block, so the parser is between tags at every one of them. No two of them
// overlap, so the cuts before any one of them are those of the text before.
const BLOCK_TAG = /<(?:p|pre|ul|h[1-3])>|<div /g;

// Ends the markup when checking where the parser stopped: it lands as the
// last top-level node only when nothing was left open, no table and no
// formatting element to be carried on.
const PROBE = '<span data-probe=""></span>';

// Stretches of more pieces than this are given up on: the rest of the
// answer is then parsed as one.
const MAX_JOIN = 8;

// Cards mounted from the state of the page rather than from their block
// alone are mounted again at every draw, as a whole draw would.
const LIVE_KINDS: ReadonlySet<AnswerAsset['kind']> = new Set(['trace', 'kpiedit']);

const ASSET_REF = 'data-asset="';

// How far the new markup is known to be the old one: up to the start of the
// last stretch drawn, as while an answer grows at its end.
function unchangedUpTo(old: Drawn, html: string): number {
  const last = old.stretches.at(-1);
  // Equality of two slices is far quicker than startsWith in V8.
  return last && html.slice(0, last.start) === old.html.slice(0, last.start) ? last.start : 0;
}

function cuts(html: string, old: Drawn, same: number): number[] {
  const at = [0];
  for (let n = 1; n < old.at.length && old.at[n] < same; n++) at.push(old.at[n]);
  BLOCK_TAG.lastIndex = same;
  for (let m = BLOCK_TAG.exec(html); m; m = BLOCK_TAG.exec(html)) if (m.index > 0) at.push(m.index);
  at.push(html.length);
  return at;
}

// Each placeholder's place in the markup and its asset's index.
function cardRefs(html: string): [number, number][] {
  const refs: [number, number][] = [];
  for (let i = html.indexOf(ASSET_REF); i >= 0; i = html.indexOf(ASSET_REF, i + 1)) {
    refs.push([i, Number.parseInt(html.slice(i + ASSET_REF.length), 10)]);
  }
  return refs;
}

// What the cards of [start, end) are mounted from: '' for none, null when
// one of them must be mounted again anyway.
function cardsOf(refs: [number, number][], start: number, end: number, assets: AnswerAsset[]): string | null {
  let key = '';
  for (const [at, n] of refs) {
    if (at >= end) break;
    const asset = assets[n];
    if (at < start || !asset) continue;
    if (LIVE_KINDS.has(asset.kind)) return null;
    key += n + ':' + asset.kind + ':' + (asset.kind === 'html' ? asset.raw : JSON.stringify(asset.spec)) + '\u0000';
  }
  return key;
}

function parse(scratch: Element, markup: string, probe: boolean): { nodes: Node[]; clean: boolean } {
  scratch.innerHTML = probe ? markup + PROBE : markup;
  let clean = false;
  if (probe) {
    const last = scratch.lastChild as Element | null;
    clean = last?.nodeType === 1 && last.localName === 'span' && last.hasAttribute('data-probe');
    if (clean) last!.remove();
    else scratch.innerHTML = markup;
  }
  return { nodes: [...scratch.childNodes], clean };
}

// The record of the last draw, when the element still holds just its nodes.
function intact(el: Element): Drawn | null {
  const record = drawn.get(el);
  if (!record || el.childNodes.length !== record.nodeCount) return null;
  let node = el.firstChild;
  for (const s of record.stretches) {
    for (const mine of s.nodes) {
      if (node !== mine) return null;
      node = node.nextSibling;
    }
  }
  return record;
}

function placeAfter(el: Element, prev: Node | null, nodes: Node[]): void {
  const before = prev ? prev.nextSibling : el.firstChild;
  for (const node of nodes) el.insertBefore(node, before);
}

// Parses [at[i], at[j]) for the smallest j > i whose stretch ends clean, or
// the rest of the markup.
function parseFrom(scratch: Element, html: string, at: number[], i: number): { j: number; nodes: Node[]; clean: boolean } {
  const lastCut = at.length - 1;
  for (let j = i + 1; ; j++) {
    const markup = html.slice(at[i], at[j]);
    if (j === lastCut) {
      const { nodes, clean } = parse(scratch, markup, true);
      return { j, nodes, clean };
    }
    if (j - i >= MAX_JOIN) {
      const { nodes } = parse(scratch, html.slice(at[i]), false);
      return { j: lastCut, nodes, clean: false };
    }
    const { nodes, clean } = parse(scratch, markup, true);
    if (clean) return { j, nodes, clean };
  }
}

export function redraw(el: Element, text: string, renderer: Renderer): void {
  const { html, assets } = renderer.render(text);
  const refs = cardRefs(html);
  const old = intact(el);
  if (!old) {
    // A first draw is one whole parse; the next one cuts it into stretches.
    el.innerHTML = html;
    const whole: Stretch = { start: 0, end: html.length, nodes: [...el.childNodes], cards: cardsOf(refs, 0, html.length, assets) ?? '', clean: false };
    drawn.set(el, { html, at: [0, html.length], stretches: [whole], nodeCount: whole.nodes.length });
    renderer.hydrate(el, assets);
    return;
  }
  const same = unchangedUpTo(old, html);
  const at = cuts(html, old, same);
  const scratch = el.ownerDocument.createElement(el.localName);
  const stretches: Stretch[] = [];
  let prev: Node | null = null;
  let mount = false;
  const place = (start: number, end: number, nodes: Node[], cards: string | null, clean: boolean, fresh: boolean): void => {
    if (fresh) placeAfter(el, prev, nodes);
    stretches.push({ start, end, nodes, cards: cards ?? '', clean });
    if (nodes.length) prev = nodes[nodes.length - 1];
    if (fresh && cards !== '') mount = true;
  };
  let i = 0;
  let k = 0;
  // The stretches of the last draw, as long as the markup still holds them
  // at the same place.
  for (; k < old.stretches.length && i < at.length - 1; k++) {
    const s = old.stretches[k];
    const start = at[i];
    const end = start + (s.end - s.start);
    let j = i + 1;
    while (j < at.length && at[j] < end) j++;
    if (at[j] !== end) break;
    if (!(start === s.start && end <= same) && html.slice(start, end) !== old.html.slice(s.start, s.end)) break;
    if (!s.clean && j < at.length - 1) break;
    const cards = cardsOf(refs, start, end, assets);
    if (cards !== null && cards === s.cards) {
      place(start, end, s.nodes, cards, s.clean, false);
    } else {
      for (const node of s.nodes) el.removeChild(node);
      place(start, end, parse(scratch, html.slice(start, end), false).nodes, cards, s.clean, true);
    }
    i = j;
  }
  for (; k < old.stretches.length; k++) for (const node of old.stretches[k].nodes) el.removeChild(node);
  // The rest is new.
  while (i < at.length - 1) {
    const { j, nodes, clean } = parseFrom(scratch, html, at, i);
    place(at[i], at[j], nodes, cardsOf(refs, at[i], at[j], assets), clean, true);
    i = j;
  }
  drawn.set(el, { html, at, stretches, nodeCount: stretches.reduce((n, s) => n + s.nodes.length, 0) });
  if (mount) renderer.hydrate(el, assets);
}
