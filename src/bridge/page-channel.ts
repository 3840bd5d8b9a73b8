// What the bridge's page half needs of the web-shell's channel in a page.
export interface PageChannel {
  // A request to the main process; settles with its answer or fails with its sentence.
  invoke(name: string, args: unknown[]): Promise<unknown>;
  // A one-way message: no answer, no failure.
  send(name: string, args: unknown[]): void;
  // Every later push of one kind to this page; earlier ones are not kept.
  onPush(kind: string, fn: (record: unknown) => void): void;
}
