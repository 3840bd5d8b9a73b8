// The review editor that an assistant's KPI proposal opens in its answer
// card: title, query, Test, and "Add to panel", which stores the edit as the
// seat's own and turns the indicator on.
import type { KpiDefinition } from './catalog/types.ts';
import type { KpiEngine } from './engine.ts';
import { sqlAllowed } from './guard.ts';
import { effective } from './prefs.ts';
import { parseKpiResult } from './result.ts';

export interface KpiEditProposal {
  id: unknown;
  title?: unknown;
  sql?: unknown;
}

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  node.textContent = text;
  return node;
}

// The test's answer in plain decimal notation.
export function testText(engine: KpiEngine, d: KpiDefinition, result: ReturnType<typeof parseKpiResult>): string {
  const ok = engine.frame.t('testOk');
  if (result.state !== 'ok') return result.state === 'err' ? result.msg : '...';
  if ('rows' in result) return `${ok} - ${result.rows.length} rows`;
  return `${ok} - val=${result.val}${result.tot === null ? '' : ` tot=${result.tot}`}`;
}

export interface EditCardHooks {
  // Redraw and refresh when the pane is open.
  changed(id: string): void;
}

export async function renderEditCard(engine: KpiEngine, hooks: EditCardHooks, card: HTMLElement, proposal: KpiEditProposal): Promise<void> {
  const { frame } = engine;
  const prefs = await frame.loadPrefs();
  const lang = (await frame.store.get(['zo_lang'])).zo_lang;
  if (typeof lang === 'string' && lang) frame.setLang(lang, { render() {}, load() {} });
  card.classList.add('kpiedit-card');
  card.replaceChildren();
  const d = engine.catalogue().find((x) => x.id === String(proposal?.id ?? ''));
  if (!d) {
    card.append(el('div', 'kpiedit-err', frame.t('notFound')));
    return;
  }
  const title = el('input', 'kpiedit-title');
  title.value = trimmed(proposal.title) || effective.title(prefs, d, frame.lang);
  const box = el('textarea', 'kpiedit-sql');
  box.rows = 4;
  box.spellcheck = false;
  box.value = trimmed(proposal.sql) || effective.command(prefs, d);
  const warn = el('div', 'kpiedit-warn');
  const check = () => (warn.textContent = sqlAllowed(box.value) ? '' : frame.t('badSql'));
  box.addEventListener('input', check);
  check();
  const test = el('button', 'kpiedit-test', frame.t('test'));
  const add = el('button', 'kpiedit-add', frame.t('addPanel'));
  const out = el('div', 'kpiedit-out');
  test.type = add.type = 'button';

  test.addEventListener('click', async () => {
    out.textContent = '...';
    if (!wmsConnReady(await frame.activeConn())) {
      out.textContent = frame.t('noConn');
      return;
    }
    out.textContent = testText(engine, d, parseKpiResult(d, await engine.runSql(box.value)));
  });
  add.addEventListener('click', async () => {
    if (!sqlAllowed(box.value)) {
      out.textContent = frame.t('badSql');
      return;
    }
    engine.saveEdit(d, title.value, box.value);
    prefs.on[d.id] = true;
    await frame.persist();
    delete engine.values[d.id];
    out.textContent = frame.t('applied');
    add.disabled = true;
    hooks.changed(d.id);
  });

  const buttons = el('div', 'kpiedit-buttons');
  buttons.append(test, add);
  card.append(el('div', 'kpiedit-head', `${frame.t('proposal')} · ${effective.defaultTitle(d, frame.lang)}`), title, box,
    el('div', 'kpiedit-hint', frame.t('sqlHint')), warn, buttons, out);
}
