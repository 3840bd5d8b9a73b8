// Text and files the person pastes into the window page or drops on it,
// read here and posted to the main process, which hands them to the view.

interface FileRecord {
  name: string;
  type: string;
  data: string;
}

const readFiles = (files: FileList | File[]): Promise<FileRecord[]> =>
  Promise.all(
    Array.from(files).map(
      (file) =>
        new Promise<FileRecord>((resolve) => {
          const reader = new FileReader();
          reader.onload = () => {
            const url = String(reader.result ?? '');
            resolve({ name: file.name, type: file.type, data: url.slice(url.indexOf(',') + 1) });
          };
          reader.onerror = () => resolve({ name: file.name, type: file.type, data: '' });
          reader.readAsDataURL(file);
        }),
    ),
  );

/** `modal` answers whether a modal box is open, which takes neither. */
export function listenToTransfers(post: (msg: Record<string, unknown>) => void, modal: () => boolean): void {
  addEventListener(
    'paste',
    (e) => {
      if (modal()) return;
      e.preventDefault();
      const data = e.clipboardData;
      const text = data?.getData('text/plain') ?? '';
      void readFiles(data?.files ?? []).then((files) => post({ t: 'paste', text, files }));
    },
    true,
  );
  addEventListener('dragover', (e) => {
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
  });
  addEventListener('drop', (e) => {
    e.preventDefault();
    if (modal()) return;
    const { clientX: x, clientY: y } = e;
    void readFiles(e.dataTransfer?.files ?? []).then((files) => {
      if (files.length > 0) post({ t: 'drop', x, y, files });
    });
  });
}
