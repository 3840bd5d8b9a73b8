// The confirmation card: the one place where the person lets a change reach
// the WMS or the handheld. It answers yes or no once; refusing is the easy
// path (focus on it, Esc, a click beside the card).
import { t } from './dom.ts';
import { fill } from './texts.ts';

// The words of one card; an absent field counts as empty.
export interface ConfirmCardOptions {
  tag?: string;
  title?: string;
  body?: string;
  summary?: string;
  detail?: string;
  envLine?: string;
  more?: string;
  less?: string;
  no?: string;
  yes?: string;
}

function part<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  el.textContent = text;
  return el;
}

const shownIf = (el: HTMLElement, on: boolean): void => void (el.style.display = on ? '' : 'none');

// Summary first; the detail hides behind the toggle. Without a summary the
// detail is the headline and shows at once.
function detailParts(summaryText: string, detailText: string, more: string, less: string): HTMLElement[] {
  const summary = part('div', 'ac-sum', summaryText);
  const toggle = part('button', 'ac-more', more);
  toggle.type = 'button';
  const detail = part('pre', 'ac-cmd', detailText);
  shownIf(detail, !summaryText && !!detailText);
  shownIf(summary, !!summaryText);
  shownIf(toggle, !!summaryText && !!detailText);
  toggle.addEventListener('click', () => {
    const open = detail.style.display === 'none';
    shownIf(detail, open);
    toggle.textContent = open ? less : more;
  });
  return [summary, toggle, detail];
}

export function confirmDialog(options: ConfirmCardOptions): Promise<boolean> {
  const o = (key: keyof ConfirmCardOptions): string => (options[key] === undefined || options[key] === null ? '' : String(options[key]));
  const back = part('div', 'ac-back');
  const card = part('div', 'ac-card');
  card.setAttribute('role', 'alertdialog');
  card.setAttribute('aria-modal', 'true');
  const title = part('div', 'ac-h', o('title'));
  title.id = 'ac-h-' + Math.random().toString(36).slice(2);
  card.setAttribute('aria-labelledby', title.id);
  const env = part('div', 'ac-env', o('envLine'));
  shownIf(env, !!o('envLine'));
  const no = part('button', 'ac-no', o('no'));
  const go = part('button', 'ac-go', o('yes'));
  no.type = go.type = 'button';
  const row = part('div', 'ac-row');
  row.append(no, go);
  card.append(part('div', 'ac-tag', o('tag')), title, part('p', 'ac-p', o('body')),
    ...detailParts(o('summary').trim(), o('detail'), o('more'), o('less')), env, row);
  back.appendChild(card);

  return new Promise((resolve) => {
    let settled = false;
    const settle = (answer: boolean): void => {
      if (settled) return;
      settled = true;
      window.removeEventListener('keydown', onKey, true);
      back.remove();
      resolve(answer);
    };
    // Caught first, for the whole page, so a screen under the card does
    // not close on the same key; every open card still hears it.
    const onKey = (e: KeyboardEvent): void => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopPropagation();
      settle(false);
    };
    window.addEventListener('keydown', onKey, true);
    no.addEventListener('click', () => settle(false));
    go.addEventListener('click', () => settle(true));
    back.addEventListener('click', (e) => {
      if (e.target === back) settle(false);
    });
    document.body.appendChild(back);
    no.focus();
  });
}

// A change the tool connector is about to send: the assistant's summary as
// the headline, the raw command behind the toggle.
export function confirmAction(command: string, envName: string, summary: string): Promise<boolean> {
  const name = envName === undefined || envName === null ? '' : String(envName);
  return confirmDialog({
    tag: t('acTag'),
    title: t('acTitle'),
    body: t('acBody'),
    summary: summary === undefined || summary === null ? '' : String(summary),
    detail: command === undefined || command === null ? '' : String(command),
    envLine: name ? fill(t('acEnv'), { e: name }) : '',
    more: t('acMore'),
    less: t('acLess'),
    no: t('acNo'),
    yes: t('acGo'),
  });
}
