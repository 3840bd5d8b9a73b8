// The Tools menu: one row per tool, each clicking the panel's own button.
import { shellTexts, type RowKey } from './texts.ts';

/**
 * button and block are element ids in the page, icon is a key of the icon map, and texts picks the
 * label pair in ShellTexts.
 */
interface Tool {
  button: string;
  icon: string;
  texts: RowKey;
  block: string;
}

/**
 * The order here is the order of the rows in the menu.
 */
export const TOOLS: Tool[] = [
  { button: 'kpiBtn', icon: 'grid', texts: 'kpi', block: 'kpiPanel' },
  { button: 'shortsBtn', icon: 'bolt', texts: 'shorts', block: 'shortsPanel' },
  { button: 'consolBtn', icon: 'spark', texts: 'consol', block: 'consolPanel' },
  { button: 'suggestBtn', icon: 'send', texts: 'suggest', block: 'suggestPanel' },
  { button: 'battBtn', icon: 'check', texts: 'batt', block: 'battPanel' },
  { button: 'histBtn', icon: 'history', texts: 'hist', block: 'histPanel' },
  { button: 'envBtn', icon: 'env', texts: 'env', block: 'envPanel' },
  { button: 'ownerOnbBtn', icon: 'users', texts: 'onb', block: 'ownerOnbPanel' },
];

// Offered whatever their buttons' own display says: the shell hides them.
export const ALWAYS = new Set(['histBtn', 'envBtn']);

// Screens that float over the chat: nothing to scroll to.
const FLOATING = new Set(['suggestBtn', 'battBtn']);

/**
 * Gives the button's click handler time to bring its block on show before choose() looks at it
 * again.
 */
const SCROLL_AFTER_MS = 80;
const EDGE = 8;

const byId = (id: string): HTMLElement | null => document.getElementById(id);

/**
 * Uses the computed style, so hiding by stylesheet counts as well. It looks at the block alone: a
 * hidden ancestor goes unnoticed. A missing block counts as not shown.
 */
const blockShown = (id: string): boolean => {
  const block = byId(id);
  return !!block && getComputedStyle(block).display !== 'none';
};

/**
 * Reads the inline display and the hidden attribute, not the computed style, so a button hidden by
 * a class or by its parent still gets its row. A tool without a button gets none, even when listed
 * in ALWAYS.
 */
const offered = (tool: Tool): boolean => {
  const button = byId(tool.button);
  if (!button) return false;
  return ALWAYS.has(tool.button) || (button.style.display !== 'none' && !button.hidden);
};

export interface Menu {
  element: HTMLElement;
  isOpen(): boolean;
  open(): void;
  close(): void;
}

/**
 * Call once per button: each call adds a menu to the body and listeners to the document that are
 * not removed again.
 */
export function createMenu(toolsBtn: HTMLElement, icons: Readonly<Record<string, string>>): Menu {
  const element = document.createElement('div');
  element.className = 'kx-menu';
  element.setAttribute('role', 'menu');
  element.hidden = true;
  document.body.appendChild(element);

  const close = (): void => {
    element.hidden = true;
    toolsBtn.setAttribute('aria-expanded', 'false');
  };

  const choose = (tool: Tool): void => {
    close();
    // Read before the click, which may change it: a block that was already on show is not scrolled
    // to.
    const wasShown = blockShown(tool.block);
    byId(tool.button)?.click();
    if (wasShown || FLOATING.has(tool.button)) return;
    setTimeout(() => {
      if (blockShown(tool.block)) byId(tool.block)?.scrollIntoView({ block: 'start', behavior: 'smooth' });
    }, SCROLL_AFTER_MS);
  };

  // Rows are built anew at each opening, so labels follow the current language and the open marks
  // follow the blocks' present state.
  const row = (tool: Tool): HTMLButtonElement => {
    const [label, sub] = shellTexts()[tool.texts];
    const item = document.createElement('button');
    item.type = 'button';
    item.setAttribute('role', 'menuitem');
    item.innerHTML = icons[tool.icon] ?? '';
    const words = document.createElement('span');
    words.className = 'kx-mi-tx';
    const strong = document.createElement('b');
    strong.textContent = label;
    const small = document.createElement('small');
    small.textContent = sub;
    words.append(strong, small);
    item.appendChild(words);
    if (blockShown(tool.block)) {
      item.classList.add('is-open');
      item.setAttribute('aria-pressed', 'true');
      const mark = document.createElement('span');
      mark.className = 'kx-on';
      mark.setAttribute('aria-hidden', 'true');
      mark.innerHTML = icons.check ?? '';
      item.appendChild(mark);
    }
    item.addEventListener('click', () => choose(tool));
    return item;
  };

  const open = (): void => {
    element.replaceChildren(...TOOLS.filter(offered).map(row));
    const anchor = toolsBtn.getBoundingClientRect();
    element.style.top = `${Math.round(anchor.bottom + 6)}px`;
    // The menu must be visible before it is measured, as offsetWidth is 0 while hidden. Parking it
    // at the left edge first keeps a position further right from squeezing its width.
    element.style.left = `${EDGE}px`;
    element.hidden = false;
    const widest = Math.round(window.innerWidth - element.offsetWidth - EDGE);
    // Keeps the menu inside the window: at 400 px wide with a 240 px menu, widest is 152, so a
    // button at 300 gives 152, not 292. When the menu is wider than the window, widest turns
    // negative and EDGE wins.
    element.style.left = `${Math.max(EDGE, Math.min(Math.round(anchor.left - EDGE), widest))}px`;
    toolsBtn.setAttribute('aria-expanded', 'true');
    (element.firstElementChild as HTMLElement | null)?.focus();
  };

  toolsBtn.addEventListener('click', (e) => {
    // Without this the same click would reach the document listener below, which would close the
    // menu just opened.
    e.stopPropagation();
    if (!element.hidden) close();
    else open();
  });
  document.addEventListener('click', (e) => {
    if (!element.hidden && !element.contains(e.target as Node)) close();
  });
  // Escape also returns the focus to the button; the other ways of closing leave it where it is.
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || element.hidden) return;
    close();
    toolsBtn.focus();
  });
  return { element, isOpen: () => !element.hidden, open, close };
}
