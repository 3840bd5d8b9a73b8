// The renderer's escaping routine: safe between tags and inside a quoted
// attribute value. The charts, documents and cards use it too.
export { escapeHtml as esc } from '../sidepanel/escape.ts';
