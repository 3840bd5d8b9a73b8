// The desktop's clipboard and primary selection, reached through the window
// page: the browser showing it is the one on the desktop, and it takes only
// what the person's own keys do there (a page's script cannot paste, and its
// selections never become the primary one).
type Send = (method: string, params: Record<string, unknown>) => Promise<unknown>;

const chord = async (send: Send, key: string, keyCode: number) => {
  for (const type of ['rawKeyDown', 'keyUp']) {
    await send('Input.dispatchKeyEvent', { type, key, code: 'Key' + key.toUpperCase(), windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode, modifiers: 2 });
  }
};

/** Pastes the desktop clipboard through the window page, as the person's Ctrl+V there would. */
export async function pasteFromDesktop(send: Send): Promise<void> {
  await chord(send, 'v', 86);
}

/** Makes text the desktop's primary selection: the window page selects it as the person's Ctrl+A would. */
export async function holdAsPrimary(send: Send, call: (expression: string) => Promise<unknown>, text: string): Promise<void> {
  if ((await call(`__kxPrimary(${JSON.stringify(text)})`)) !== true) return;
  try {
    await chord(send, 'a', 65);
  } finally {
    await call('__kxPrimaryDone()');
  }
}
