// Generated pages and texts leave the panel as object addresses for the
// host's viewer, which shows them with scripts off. The addresses stay valid
// for the life of the page, so a viewer can always read them.
import { stamp } from './download.ts';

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

type SavesPdf = { savePdf?: (html: string, name: string) => Promise<string> };

// The desktop host shows the document and writes the engine's own print of
// it to the downloads; elsewhere the page prints itself. Settles once the
// file is written, and fails with the host's reason.
export async function openPdf(pageText: string, name = 'report_' + stamp() + '.pdf'): Promise<void> {
  const at = pageText.indexOf('</body>');
  const page = at < 0 ? pageText + PRINT : pageText.slice(0, at) + PRINT + pageText.slice(at);
  const host = (globalThis as { kx?: SavesPdf }).kx;
  if (typeof host?.savePdf === 'function') {
    await host.savePdf(page, name);
    return;
  }
  openInTab(page);
}
