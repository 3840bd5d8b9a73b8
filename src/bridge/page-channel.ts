// What the bridge's page half needs of the web-shell's channel in a page.
export interface PageChannel {
  // A request to the main process; settles with its answer or fails with its sentence.
  invoke(name: string, args: unknown[]): Promise<unknown>;
  // A one-way message: no answer, no failure.
  send(name: string, args: unknown[]): void;
  // Every later push of one kind to this page; earlier ones are not kept.
  // `keys`: of a keyed record, the keys fn needs; the host leaves out the rest.
  onPush(kind: string, fn: (record: unknown) => void, keys?: string[]): void;
}

// The `bridge` argument the web-shell hands its preload script, in the
// page's isolated world.
export interface ShellPageBridge {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  onPush(channel: string, cb: (...args: unknown[]) => void, keys?: string[]): void;
  exposeInMainWorld(name: string, api: unknown): void;
}

export function pageChannel(bridge: ShellPageBridge): PageChannel {
  return {
    invoke: (name, args) => bridge.invoke(name, ...args),
    send: (name, args) => bridge.send(name, ...args),
    onPush: (kind, fn, keys) => bridge.onPush(kind, (record) => fn(record), keys),
  };
}
