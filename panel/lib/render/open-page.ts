// Generated pages and texts leave the panel as object addresses for the
// host's viewer, which shows them with scripts off. The addresses stay valid
// for the life of the page, so a viewer can always read them.

interface Surface {
  openUrl(request: { url: string }, done: () => void): void;
}

function openBlob(body: string, type: string): void {
  const url = URL.createObjectURL(new Blob([body], { type }));
  try {
    (globalThis as { ExtensionSurface?: Surface }).ExtensionSurface!.openUrl({ url }, () => {});
  } catch {
    window.open(url, '_blank');
  }
}

export const openInTab = (pageText: string): void => openBlob(pageText, 'text/html');

export const openText = (body: string): void => openBlob(body, 'text/plain');

// Asks the page to print itself once loaded. The desktop's viewer runs no
// scripts, so there the person just sees the document.
const PRINT = '<script>window.addEventListener("load",function(){setTimeout(function(){window.print()},400)})</script>';

export function openPdf(pageText: string): void {
  const at = pageText.indexOf('</body>');
  openInTab(at < 0 ? pageText + PRINT : pageText.slice(0, at) + PRINT + pageText.slice(at));
}
