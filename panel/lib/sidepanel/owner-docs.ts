// The Owner's operation documents, uploaded one after another to the
// gateway, which answers the list it has staged so far.
import { $ } from './dom.ts';
import { S } from './state.ts';

const CHUNK = 0x8000;

// Standard base64 without line breaks.
export async function fileToBase64(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

export function renderStagedDocs(names: unknown): void {
  const list = $('onbDocs');
  if (!list) return;
  const lines = (Array.isArray(names) ? names : []).map((name) => {
    const line = document.createElement('div');
    line.className = 'doc';
    line.textContent = '\u{1F4C4} ' + String(name);
    return line;
  });
  list.replaceChildren(...lines);
}

function addError(name: string, message: string): void {
  const line = document.createElement('div');
  line.textContent = '✗ ' + name + ': ' + message;
  $('onbDocs')?.appendChild(line);
}

// A refused document gets its own line; the next one still goes.
export async function attachDocs(files: File[]): Promise<void> {
  for (const file of files) {
    try {
      if (!S.client) throw new Error('not logged in');
      const answer = await S.client.docUpload(file.name, await fileToBase64(file));
      renderStagedDocs(answer.staged);
    } catch (e) {
      addError(file.name, String((e as Error)?.message ?? e));
    }
  }
}
