// The desktop clipboard and primary selection, as the window page holds
// them: a view's copy is written from here, and a view's selection becomes
// this window's, which the browser keeps as the desktop's primary selection.

export interface ComposerSelection {
  /** The field that holds the primary selection's text; the person's keys reach the views from it too. */
  readonly field: HTMLTextAreaElement;
  copy(text: string): boolean;
  /** Answers whether the text is there to be selected by the person's keys (the main process sends them). */
  hold(text: string): boolean;
  /** The browser takes the selection up at its next frame. */
  held(): Promise<void>;
  /** Whether the key is the main process's own Ctrl+A, which selects the held text. */
  takesKey(e: KeyboardEvent): boolean;
}

const selectAll = (e: KeyboardEvent) => e.ctrlKey && !e.altKey && !e.shiftKey && e.key.toLowerCase() === 'a';

/** `sink` is the field keys land in; `free` answers whether no box or pop-up has them. */
export function createComposerSelection(sink: HTMLTextAreaElement, free: () => boolean): ComposerSelection {
  const field = document.createElement('textarea');
  field.className = 'kx-sink';
  field.setAttribute('aria-hidden', 'true');
  field.tabIndex = -1;
  document.body.appendChild(field);
  // Until the main process's Ctrl+A has come.
  let selecting = false;

  return {
    field,
    copy(text) {
      const keep = document.activeElement as HTMLElement | null;
      const area = document.createElement('textarea');
      area.value = text;
      area.className = 'kx-sink';
      document.body.appendChild(area);
      area.select();
      let ok = false;
      try {
        ok = document.execCommand('copy');
      } finally {
        area.remove();
        (keep ?? sink).focus();
      }
      return ok;
    },
    hold(text) {
      if (!free() || document.activeElement !== sink) return false;
      field.value = text;
      field.focus({ preventScroll: true });
      selecting = true;
      return true;
    },
    held: () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() =>
          setTimeout(() => {
            selecting = false;
            if (document.activeElement === field) sink.focus({ preventScroll: true });
            resolve();
          }, 0),
        ),
      ),
    takesKey(e) {
      if (e.target !== field || !selecting || !selectAll(e)) return false;
      selecting = false;
      return true;
    },
  };
}
