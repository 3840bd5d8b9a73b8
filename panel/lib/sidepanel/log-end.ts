// Bringing the chat's newest line into view. The header shell leaves the log
// without a scroll box of its own, so the page scrolls: the last line is put
// just above the composer, which sticks to the bottom of the window.
const GAP = 8;

export function scrollLogToEnd(log: HTMLElement): void {
  // Still right if a style gives the log its own box again.
  log.scrollTop = log.scrollHeight;
  const last = log.lastElementChild ?? log;
  const composer = document.querySelector('.compose');
  const limit = composer ? composer.getBoundingClientRect().top - GAP : window.innerHeight;
  const below = last.getBoundingClientRect().bottom - limit;
  const page = document.scrollingElement;
  if (below > 0 && page) page.scrollTop += Math.ceil(below);
}
