// The pencil editor under a card in Customize mode: title and command,
// Test (unsaved), Save, Reset, and the request to the assistant.
import { askAssistant } from './ask.ts';
import { persisted, type Board } from './board-ui.ts';
import type { KpiDefinition } from './catalog/types.ts';
import { button, el } from './dom.ts';
import { editorFields, runTest } from './editor-fields.ts';
import { effective } from './prefs.ts';

/**
 * Builds the editor element for one indicator, its fields prefilled with the effective title and
 * command, so the seat's own text wins over the catalogue's. Test runs the box as typed and leaves
 * the preferences alone. Save and Reset change the preferences in memory first, then share one
 * closing sequence that persists them and has the value computed again. The request to the
 * assistant works from the stored title and command, so unsaved typing in the fields is not part
 * of it.
 */
export function buildEditor(b: Board, d: KpiDefinition): HTMLElement {
  const { engine } = b;
  const { frame } = engine;
  const t = frame.t;
  const f = editorFields(engine, 'kpi-edit', effective.title(frame.prefs, d, frame.lang), effective.command(frame.prefs, d));

  // Stored: the editor closes and the indicator is asked again.
  async function stored(): Promise<void> {
    // The preference change is already in memory here; the editor stays open until this wait ends.
    await persisted(engine);
    b.closeEditor();
    // Dropping the value matters even when a refresh is already running: the engine ignores a
    // second refresh, but its loop picks up any shown indicator whose value is undefined, so the
    // new command is still run.
    delete engine.values[d.id];
    b.render();
    b.startRefresh();
  }

  const save = () => {
    // A refused command stops here with nothing stored and the editor still open. The red mark set
    // below stays until the next Test clears it.
    if (!f.check()) {
      f.out.textContent = t('badSql');
      f.out.classList.add('err');
      return;
    }
    // An own title or command equal to the catalogue's is removed, not stored, so saving an
    // unchanged form leaves no override; a blank title falls back to the catalogue's.
    engine.saveEdit(d, f.title.value, f.box.value);
    void stored();
  };
  const reset = () => {
    // Only the two text overrides go; whether the indicator is shown and its chosen view are kept.
    delete frame.prefs.title[d.id];
    delete frame.prefs.sql[d.id];
    void stored();
  };

  const wish = el('input', 'kpi-ask-input');
  wish.type = 'text';
  wish.placeholder = t('askAiPh');
  const ask = () => {
    // The wish is cleared only when the call reports success, so the typed text survives
    // otherwise.
    if (askAssistant(t('askMsg'), effective.title(frame.prefs, d, frame.lang), wish.value, effective.command(frame.prefs, d))) wish.value = '';
  };
  wish.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      ask();
    }
  });

  const buttons = el('div', 'kpi-edit-buttons');
  buttons.append(
    button('kpi-edit-test', t('test'), () => void runTest(engine, d, f, true)),
    button('kpi-edit-save', t('save'), save),
    button('kpi-edit-reset', t('reset'), reset),
  );
  const askRow = el('div', 'kpi-ask');
  askRow.append(wish, button('kpi-ask-btn', t('askAi'), ask));
  const editor = el('div', 'kpi-edit');
  editor.append(f.title, f.box, f.hint, f.warn, buttons, f.out, el('div', 'kpi-ask-hint', t('askAiHint')), askRow);
  return editor;
}
