// Files the panel writes go to the person's downloads; every generated
// file name ends in the local time.

const RELEASE_MS = 30_000;

export function downloadBlob(name: string, mimeType: string, data: string | Uint8Array): void {
  const url = URL.createObjectURL(new Blob([data as BlobPart], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_MS);
}

const two = (n: number): string => String(n).padStart(2, '0');

// Local time as YYYYMMDD_HHMMSS.
export function stamp(now = new Date()): string {
  return `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}_${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
}
