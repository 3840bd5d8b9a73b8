// The page of a desktop window: it draws the window's views from their
// frames at their bounds, in stacking order, and hands everything the person
// does back to the main process, which routes it to the view it belongs to.
// It holds no state of its own that the main process does not resend.

import { DIALOG_STYLE, showDialog, type Dialog } from './composer-dialog.ts';
import { createFileChooser, FILES_STYLE } from './composer-files.ts';
import { listenToKeys, listenToPointer } from './composer-input.ts';
import { createComposerLayers, LAYERS_STYLE } from './composer-layers.ts';
import { PICKERS_STYLE } from './composer-pickers.ts';
import { createComposerPopup, POPUP_STYLE } from './composer-popup.ts';
import { createComposerSelection } from './composer-selection.ts';
import { listenToTransfers } from './composer-transfer.ts';
import type { FolderListing } from './window-files.ts';
import type { PopupSpec } from './window-popups.ts';
import type { LayerLayout } from './window-views.ts';

interface ComposerWindow extends Window {
  __kxDisplay?: (message: string) => void;
  __kxLayout?: (layers: LayerLayout[], background: string) => void;
  __kxFrame?: (id: number, mime: string, base64: string, straight?: boolean, width?: number, height?: number) => Promise<void>;
  __kxCursor?: (cursor: string) => void;
  __kxDialog?: (spec: Dialog) => void;
  __kxCopy?: (text: string) => boolean;
  __kxPrimary?: (text: string) => boolean;
  __kxPrimaryDone?: () => Promise<void>;
  __kxChooseFiles?: (id: number, multiple: boolean, listing: FolderListing) => void;
  __kxFilesListing?: (id: number, listing: FolderListing) => void;
  __kxFilesDone?: (id: number) => void;
  __kxTitle?: (title: string) => void;
  __kxIcon?: (href: string) => void;
  __kxPopup?: (spec: PopupSpec) => void;
  __kxPopupClose?: () => void;
}

(function () {
  const w = window as ComposerWindow;
  const binding = w.__kxDisplay;
  if (typeof binding !== 'function' || w.__kxLayout) return;
  const post = (msg: Record<string, unknown>) => binding(JSON.stringify(msg));

  const style = document.createElement('style');
  style.textContent = `
    html, body { margin: 0; width: 100%; height: 100%; overflow: hidden; }
    .kx-sink { position: fixed; left: 0; top: 0; width: 1px; height: 1px; opacity: 0; border: 0; padding: 0; resize: none; pointer-events: none; }
  ` + LAYERS_STYLE + DIALOG_STYLE + POPUP_STYLE + PICKERS_STYLE + FILES_STYLE;
  document.head.appendChild(style);

  const stage = document.createElement('div');
  document.body.appendChild(stage);
  // Keys and composition land here; the views get them from the main process.
  const sink = document.createElement('textarea');
  sink.className = 'kx-sink';
  sink.setAttribute('aria-hidden', 'true');
  document.body.appendChild(sink);

  const layers = createComposerLayers(stage);
  w.__kxLayout = (list, background) => layers.layout(list, background);
  w.__kxFrame = (id, mime, base64, straight, width, height) => layers.frame(id, mime, base64, straight, width && height ? { width, height } : undefined);

  // A drop-down's list or a context menu of a view, drawn here over the views.
  const popup = createComposerPopup((id, value) => {
    post({ t: 'popup', id, value });
    sink.focus();
  });
  w.__kxPopup = (spec) => popup.show(spec);
  w.__kxPopupClose = () => popup.close();

  // A dialog or a page's file chooser: modal, and the keys are theirs meanwhile.
  let modalOpen = false;
  const modal = () => modalOpen;
  const modalShown = (open: boolean) => {
    if (open) popup.close();
    modalOpen = open;
    if (!open) sink.focus();
  };
  w.__kxDialog = (spec) => showDialog(spec, post, modalShown);
  const chooser = createFileChooser(post, modalShown);
  w.__kxChooseFiles = (id, multiple, listing) => chooser.open(id, multiple, listing);
  w.__kxFilesListing = (id, listing) => chooser.listing(id, listing);
  w.__kxFilesDone = (id) => chooser.done(id);

  const selection = createComposerSelection(sink, () => !modalOpen && !popup.isOpen());
  w.__kxCopy = (text) => selection.copy(text);
  w.__kxPrimary = (text) => selection.hold(text);
  w.__kxPrimaryDone = () => selection.held();

  w.__kxCursor = (cursor) => {
    document.documentElement.style.cursor = cursor;
  };
  w.__kxTitle = (title) => {
    document.title = title;
  };
  w.__kxIcon = (href) => {
    let link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
    if (!link) {
      link = document.createElement('link');
      link.rel = 'icon';
      document.head.appendChild(link);
    }
    link.href = href;
  };

  const parts = { post, sink, popup, selection, modal };
  listenToPointer(parts);
  listenToKeys(parts);
  listenToTransfers(post, modal);

  const size = () => post({ t: 'size', width: innerWidth, height: innerHeight, scale: devicePixelRatio });
  addEventListener('resize', () => {
    popup.close();
    size();
  });
  addEventListener('focus', () => post({ t: 'focus', focused: true }));
  addEventListener('blur', (e) => {
    if (e.target !== window) return;
    popup.close();
    post({ t: 'focus', focused: false });
  });
  document.addEventListener('visibilitychange', () => post({ t: 'visible', visible: document.visibilityState === 'visible' }));
  sink.focus();
  size();
})();
