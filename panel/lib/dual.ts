// The two call styles of the extension calls the panel's modules were written
// against: a function as the last argument gets the result later (or no value
// when the operation failed) and the member answers nothing; otherwise the
// member answers a promise of the result.
type Done = (result?: unknown) => void;

export function dual(op: (...args: any[]) => unknown): (...args: unknown[]) => Promise<unknown> | undefined {
  return (...args: unknown[]) => {
    const done = typeof args[args.length - 1] === 'function' ? (args.pop() as Done) : undefined;
    // Never start inside the caller's own step, as the extension calls did not.
    const result = Promise.resolve().then(() => op(...args));
    if (!done) return result;
    result.then(
      (value) => (value === undefined ? done() : done(value)),
      () => done(),
    );
    return undefined;
  };
}
