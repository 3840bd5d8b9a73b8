// The translation pass over the page's marked elements and the button icons.
import { $, t } from './dom.ts';
import { parts } from './parts.ts';
import { S } from './state.ts';
import { effectiveDark } from './theme.ts';

// Button id to icon name, in painting order.
export const BTN_ICON: [string, string][] = [
  ['newBtn', 'plus'],
  ['kpiBtn', 'spark'],
  ['shortsBtn', 'bolt'],
  ['histBtn', 'history'],
  ['ownerOnbBtn', 'spark'],
  ['map3dBtn', 'grid'],
  ['consolBtn', 'token'],
  ['suggestBtn', 'send'],
  ['envBtn', 'env'],
  ['micBtn', 'mic'],
  ['themeToggle', 'moon'],
  ['sendBtn', 'send'],
];

// An untranslated label lives on in the span of an earlier painting.
// Buttons marked data-icon-only get the bare drawing.
function labelOf(el: HTMLElement): string {
  if (el.hasAttribute('data-icon-only')) return '';
  const span = el.querySelector(':scope > .btn-tx');
  return (span ? span.textContent ?? '' : el.querySelector('svg') ? '' : el.textContent ?? '').trim();
}

export function paintIcons(): void {
  const icons = window.KX_ICON;
  if (!icons) return;
  for (const [id, name] of BTN_ICON) {
    const el = $(id);
    if (id === 'sendBtn' && S.busy) continue;
    const icon = icons[id === 'themeToggle' && effectiveDark() ? 'sun' : name];
    if (!el || !icon) continue;
    const label = labelOf(el);
    el.innerHTML = icon;
    if (label) {
      const span = document.createElement('span');
      span.className = 'btn-tx';
      span.textContent = label;
      el.appendChild(span);
    }
    el.classList.add('has-icon');
  }
}

export function applyI18n(): void {
  document.documentElement.lang = S.lang;
  for (const el of document.querySelectorAll<HTMLElement>('[data-i18n]')) el.textContent = t(el.dataset.i18n ?? '');
  for (const el of document.querySelectorAll<HTMLInputElement>('[data-i18n-ph]')) el.placeholder = t(el.dataset.i18nPh ?? '');
  for (const el of document.querySelectorAll<HTMLElement>('[data-i18n-title]')) {
    if (el.id === 'sendBtn' && S.busy) continue;
    el.title = t(el.dataset.i18nTitle ?? '');
  }
  paintIcons();
  parts.renderEnvSelect();
  parts.renderCurrentEnv();
}
