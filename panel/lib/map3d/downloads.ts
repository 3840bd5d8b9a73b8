// Files leave the page only as downloads; the object address is released
// a while after the download starts.
export const RELEASE_MS = 4000;

export function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_MS);
}

export const downloadText = (text: string, type: string, name: string): void => download(new Blob([text], { type }), name);
