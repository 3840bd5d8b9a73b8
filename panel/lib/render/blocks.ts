// `render`: an answer text to markup and its list of fenced blocks. Pure:
// the same text always gives the same result.
import { esc } from './esc.ts';
import { markdown } from './markdown.ts';
import type { AnswerAsset, BlockSpec, KpiEditProposal, Rendered } from './types.ts';

const PLACEHOLDER_CLASS: Record<AnswerAsset['kind'], string> = {
  html: 'report-card',
  chart: 'chart-card',
  report: 'report-card',
  export: 'export-card',
  trace: 'export-card',
  kpiedit: 'kpiedit-card',
};

export const codeBlock = (body: string): string => `<pre><code>${esc(body)}</code></pre>`;

// A non-null object (a list counts as one), or null for anything else,
// including JSON that is still arriving.
function parseObject(body: string): BlockSpec | null {
  try {
    const value: unknown = JSON.parse(body);
    return typeof value === 'object' && value !== null ? (value as BlockSpec) : null;
  } catch {
    return null;
  }
}

function blockAsset(kind: string, body: string): AnswerAsset | null {
  if (kind === 'html' || kind === 'htm') return { kind: 'html', raw: body };
  if (kind === 'chart' || kind === 'report' || kind === 'export' || kind === 'trace') {
    const spec = parseObject(body);
    return spec ? ({ kind, spec } as AnswerAsset) : null;
  }
  if (kind === 'kpiedit') {
    const spec = parseObject(body);
    const id = spec && !Array.isArray(spec) ? spec.id : undefined;
    return id !== undefined && id !== null && String(id) !== '' ? { kind, spec: spec as KpiEditProposal } : null;
  }
  return null;
}

// The header line names the kind; the body is everything after it. A piece
// without a newline has no kind.
function block(piece: string, assets: AnswerAsset[]): string {
  const nl = piece.indexOf('\n');
  if (nl < 0) return codeBlock(piece);
  const kind = (/^[ \t]*(\w+)/.exec(piece.slice(0, nl))?.[1] ?? '').toLowerCase();
  const body = piece.slice(nl + 1);
  const asset = blockAsset(kind, body);
  if (!asset) return codeBlock(body);
  assets.push(asset);
  return `<div class="${PLACEHOLDER_CLASS[asset.kind]}" data-asset="${assets.length - 1}"></div>`;
}

// Cut at every run of three backticks: even pieces are markdown, odd ones
// fenced blocks. A last block still open counts, as while it streams in.
export function render(text: string): Rendered {
  const assets: AnswerAsset[] = [];
  let html = '';
  String(text ?? '').split('```').forEach((piece, i) => {
    html += i % 2 === 0 ? markdown(piece) : block(piece, assets);
  });
  return { html, assets };
}
