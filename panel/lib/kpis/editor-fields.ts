// The fields both KPI editors share: the title, the command box with its
// live guard warning, the hint, and Test, which runs the box's text unsaved.
import type { KpiDefinition } from './catalog/types.ts';
import { el } from './dom.ts';
import type { KpiEngine } from './engine.ts';
import { sqlAllowed } from './guard.ts';
import { parseKpiResult, type KpiResult } from './result.ts';

export interface EditorFields {
  title: HTMLInputElement;
  box: HTMLTextAreaElement;
  hint: HTMLElement;
  warn: HTMLElement;
  out: HTMLElement;
  // Shows badSql in the warning line when the guard refuses the box.
  check(): boolean;
}

export function editorFields(engine: KpiEngine, cls: string, title: string, command: string): EditorFields {
  const t = engine.frame.t;
  const titleInput = el('input', `${cls}-title`);
  titleInput.type = 'text';
  titleInput.value = title;
  const box = el('textarea', `${cls}-sql`);
  box.rows = 4;
  box.spellcheck = false;
  box.value = command;
  const warn = el('div', `${cls}-warn`);
  const check = () => {
    const ok = sqlAllowed(box.value);
    warn.textContent = ok ? '' : t('badSql');
    return ok;
  };
  box.addEventListener('input', check);
  check();
  return { title: titleInput, box, hint: el('div', `${cls}-hint`, t('sqlHint')), warn, out: el('div', `${cls}-out`), check };
}

// The test's answer, numbers in plain decimal notation.
export function testText(ok: string, result: KpiResult): string {
  if (result.state === 'err') return result.msg;
  if (result.state !== 'ok') return '...';
  if ('rows' in result) return `${ok} - ${result.rows.length} rows`;
  return `${ok} - val=${result.val}${result.tot === null ? '' : ` tot=${result.tot}`}`;
}

// Runs the box's text and shows the answer. The pencil editor marks an
// error; the review editor of a proposal shows it plainly.
export async function runTest(engine: KpiEngine, d: KpiDefinition, f: EditorFields, markErrors: boolean): Promise<void> {
  const { frame } = engine;
  f.out.textContent = '...';
  f.out.classList.remove('err');
  const conn = await frame.activeConn();
  // The pencil asks only for a connection (the runner judges the rest);
  // the review editor wants one that can be used.
  const usable = markErrors ? !!conn : wmsConnReady(conn);
  if (!usable) {
    f.out.textContent = frame.t('noConn');
    return;
  }
  const result = parseKpiResult(d, await engine.runSql(f.box.value));
  f.out.textContent = testText(frame.t('testOk'), result);
  if (markErrors && result.state === 'err') f.out.classList.add('err');
}
