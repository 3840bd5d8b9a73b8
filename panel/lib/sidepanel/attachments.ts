// The files waiting for the next message: checks, chips, upload.
import { badgeBubble } from './chat-log.ts';
import { ATTACH_EXT, ATTACH_MAX_BYTES, ATTACH_MAX_FILES, chat } from './chat-state.ts';
import { $, t } from './dom.ts';
import { S } from './state.ts';

// The last ending counts: "trace.LOG.GZ" is a gz file.
export function acceptedName(name: string): boolean {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && ATTACH_EXT.includes(name.slice(dot + 1).toLowerCase());
}

// Whole KB, at least 1; from 1024 KB on, MB with one decimal.
export function sizeText(bytes: number): string {
  const kb = Math.max(1, Math.round(bytes / 1024));
  return kb >= 1024 ? (kb / 1024).toFixed(1) + ' MB' : kb + ' KB';
}

// A pasted picture has no name of its own.
function named(file: File): File {
  if (file.name) return file;
  return new File([file], `pasted-${Date.now()}.png`, { type: file.type });
}

export function addFiles(list: Iterable<File>): void {
  const errors: string[] = [];
  for (const original of list) {
    const file = named(original);
    if (!acceptedName(file.name)) errors.push(`${file.name} ${t('attachType')}`);
    else if (file.size > ATTACH_MAX_BYTES) errors.push(`${file.name} ${t('attachTooBig')}`);
    else if (chat.pendingFiles.length >= ATTACH_MAX_FILES) {
      errors.push(t('attachMax'));
      break;
    } else chat.pendingFiles.push(file);
  }
  const error = errors.join(' · ');
  renderAttachList(error);
  if (error) badgeBubble(error);
}

export function renderAttachList(error = ''): void {
  const list = $('attachList');
  if (!list) return;
  list.replaceChildren();
  chat.pendingFiles.forEach((file, i) => {
    const chip = document.createElement('span');
    chip.className = 'chip';
    chip.appendChild(document.createTextNode(`${file.name} · ${sizeText(file.size)}`));
    const drop = document.createElement('button');
    drop.type = 'button';
    drop.textContent = '×';
    drop.setAttribute('aria-label', 'x');
    drop.addEventListener('click', () => {
      chat.pendingFiles.splice(i, 1);
      renderAttachList();
    });
    chip.appendChild(drop);
    list.appendChild(chip);
  });
  if (error) {
    const line = document.createElement('div');
    line.className = 'err';
    line.textContent = error;
    list.appendChild(line);
  }
  list.style.display = chat.pendingFiles.length || error ? 'block' : 'none';
}

export function clipboardFiles(data: DataTransfer | null): File[] {
  if (!data) return [];
  if (data.files?.length) return Array.from(data.files);
  return Array.from(data.items ?? [])
    .filter((item) => item.kind === 'file')
    .map((item) => item.getAsFile())
    .filter((file): file is File => !!file);
}

// Standard base64, no line breaks, in slices so a large file does not
// overflow the argument list.
async function base64Of(file: File): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

// One file at a time; the first failure ends the upload.
export async function uploadPending(files: File[]): Promise<string[]> {
  if (!S.client) throw new Error('not logged in');
  const ids: string[] = [];
  for (const file of files) ids.push((await S.client.attach(file.name, await base64Of(file))).id);
  return ids;
}
