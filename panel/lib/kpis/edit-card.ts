// The review editor that an assistant's KPI proposal opens in its answer
// card: title, query, Test, and "Add to panel", which stores the edit as the
// seat's own and turns the indicator on.
import { button, el } from './dom.ts';
import { editorFields, runTest } from './editor-fields.ts';
import type { KpiEngine } from './engine.ts';
import { effective } from './prefs.ts';

export interface KpiEditProposal {
  id: unknown;
  title?: unknown;
  sql?: unknown;
}

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export interface EditCardHooks {
  // The language read from the store differs from the pane's.
  lang(code: string): void;
  // Redraw and refresh when the pane is open.
  changed(id: string): void;
}

export async function renderEditCard(engine: KpiEngine, hooks: EditCardHooks, card: HTMLElement, proposal: KpiEditProposal): Promise<void> {
  const { frame } = engine;
  // The one load of the page, shared with toggle and getContext: a card
  // never starts a second read that could land after a change.
  const prefs = await frame.loadPrefs();
  const lang = (await frame.store.get(['zo_lang'])).zo_lang;
  if (typeof lang === 'string' && lang && lang !== frame.lang) hooks.lang(lang);
  card.classList.add('kpiedit-card');
  card.replaceChildren();
  const d = engine.catalogue().find((x) => x.id === String(proposal?.id ?? ''));
  if (!d) {
    card.append(el('div', 'kpiedit-err', frame.t('notFound')));
    return;
  }
  const f = editorFields(engine, 'kpiedit', trimmed(proposal.title) || effective.title(prefs, d, frame.lang), trimmed(proposal.sql) || effective.command(prefs, d));
  const test = button('kpiedit-test', frame.t('test'), () => void runTest(engine, d, f, false));
  const add = button('kpiedit-add', frame.t('addPanel'), async () => {
    if (!f.check()) {
      f.out.textContent = frame.t('badSql');
      return;
    }
    engine.saveEdit(d, f.title.value, f.box.value);
    prefs.on[d.id] = true;
    await frame.persist().catch(() => {});
    delete engine.values[d.id];
    f.out.textContent = frame.t('applied');
    add.disabled = true;
    hooks.changed(d.id);
  });
  const buttons = el('div', 'kpiedit-buttons');
  buttons.append(test, add);
  card.append(el('div', 'kpiedit-head', `${frame.t('proposal')} · ${effective.defaultTitle(d, frame.lang)}`), f.title, f.box, f.hint, f.warn, buttons, f.out);
}
