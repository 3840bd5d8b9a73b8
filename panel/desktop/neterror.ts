// The error page of a portal tab. Everything from the query is set as text.
import { PAGE_TITLE, canRetry, errorTexts, readQuery } from '../lib/desktop/neterror-texts.ts';

/**
 * Meant to run once per page load: a second call would append the facts again and add another
 * click listener to the retry button.
 */
function render(): void {
  const query = readQuery(location.search);
  const texts = errorTexts(query);
  document.title = PAGE_TITLE;
  const byId = (id: string) => document.getElementById(id)!;
  byId('heading').textContent = texts.heading;
  byId('lead').textContent = texts.lead;
  const facts = byId('facts');
  for (const [label, value] of texts.facts) {
    const term = document.createElement('dt');
    term.textContent = label;
    const detail = document.createElement('dd');
    detail.textContent = value;
    facts.append(term, detail);
  }
  const advice = byId('advice');
  advice.textContent = texts.advice;
  advice.hidden = !texts.advice;
  const allow = byId('allow') as HTMLAnchorElement;
  // The link gets an address only when there is one; otherwise it stays hidden.
  if (texts.allow) allow.href = texts.allow;
  allow.hidden = !texts.allow;
  byId('retry').addEventListener('click', () => {
    // The address comes from the query, so canRetry decides before the page navigates; a refused
    // one makes the click do nothing.
    if (canRetry(query.url)) location.href = query.url;
  });
}

render();
