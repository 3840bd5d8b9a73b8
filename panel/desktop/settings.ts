// Page script of the settings window: the person's own portal address, the
// accepted expired certificates and the version with an update check. An
// app window gets no pushes, so it shows what it read when it opened.
import type { AppSettings, CertException } from '../lib/bridge-types.ts';
import { bridgeErrorSentence } from '../lib/bridge-error.ts';
import { EXAMPLE_PORTAL } from '../lib/desktop/toolbar-rules.ts';
import { exceptionLine, portalHint, updateLine } from '../lib/desktop/settings-texts.ts';

/**
 * The cast is unchecked: an id absent from the page gives null here and throws at its first use.
 */
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const field = byId<HTMLInputElement>('portalUrl');
const message = byId<HTMLElement>('saveMessage');
const list = byId<HTMLElement>('exceptions');
const none = byId<HTMLElement>('noExceptions');
const updateText = byId<HTMLElement>('updateText');

function exceptionRow(exception: CertException): HTMLElement {
  const row = document.createElement('li');
  const what = document.createElement('div');
  what.className = 'what';
  const host = document.createElement('strong');
  host.textContent = exception.host;
  const when = document.createElement('span');
  when.className = 'when';
  when.textContent = exceptionLine(exception);
  what.append(host, when);
  const remove = document.createElement('button');
  remove.type = 'button';
  remove.textContent = 'Remove';
  remove.addEventListener('click', () => {
    // The list is redrawn from settings read again after the removal, not by dropping this row. If
    // either call fails, the rows stay as they were.
    kx.removeCertException(exception.host)
      .then(() => kx.getSettings())
      .then(drawExceptions, () => {});
  });
  row.append(what, remove);
  return row;
}

/**
 * Kept apart from showSettings so that a redraw after a removal leaves an address being typed in
 * the field alone.
 */
function drawExceptions(settings: AppSettings): void {
  // Anything but an array counts as no exceptions.
  const exceptions = Array.isArray(settings.certExceptions) ? settings.certExceptions : [];
  none.hidden = exceptions.length > 0;
  list.replaceChildren(...exceptions.map(exceptionRow));
}

function showSettings(settings: AppSettings): void {
  field.value = settings.portalUrl || '';
  // The tenant's address is only a placeholder: saving an empty field sends an empty string, not
  // the address shown in grey.
  field.placeholder = settings.tenantPortalUrl || EXAMPLE_PORTAL;
  byId('portalHint').textContent = portalHint(settings.tenantPortalUrl || '');
  drawExceptions(settings);
}

byId('save').addEventListener('click', () => {
  // Clears the last result, so an old "Saved." does not stand while the new save is pending.
  message.textContent = '';
  kx.saveSettings({ portalUrl: field.value }).then(
    () => (message.textContent = 'Saved.'),
    (err) => (message.textContent = bridgeErrorSentence(err)),
  );
});

byId('checkUpdates').addEventListener('click', () => {
  kx.checkUpdates().then(
    (state) => (updateText.textContent = updateLine(state)),
    (err) => (updateText.textContent = bridgeErrorSentence(err)),
  );
});

// The two reads are independent: if one fails, its part of the page keeps its initial content and
// the other still fills in.
kx.getSettings().then(showSettings, () => {});
kx.appInfo().then((info) => (byId('version').textContent = info.version), () => {});
