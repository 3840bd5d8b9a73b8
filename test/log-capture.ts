// What the main process logs while a piece of code runs, with logging on.
import { vi } from 'vitest';

export async function captureLog(run: () => unknown): Promise<string> {
  const saved = process.env.KORLANE_DEBUG;
  process.env.KORLANE_DEBUG = '1';
  const spy = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
  try {
    await run();
    return spy.mock.calls.map((c) => String(c[0])).join('');
  } finally {
    spy.mockRestore();
    if (saved === undefined) delete process.env.KORLANE_DEBUG;
    else process.env.KORLANE_DEBUG = saved;
  }
}
