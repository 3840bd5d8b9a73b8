// What the app asks of the desktop (keyring, look) is asked when first
// needed, once, not while the parts are made: the browsers start first.
import { afterEach, describe, expect, it, vi } from 'vitest';

const runs = vi.hoisted(() => [] as string[]);
vi.mock('node:child_process', async (original) => {
  const real = await original<typeof import('node:child_process')>();
  return {
    ...real,
    spawnSync: ((command: string, ...rest: unknown[]) => {
      runs.push(command);
      // Never the person's own keyring: a secret service that is not there.
      if (command.endsWith('secret-tool')) return { pid: 0, output: [], stdout: '', stderr: 'Cannot autolaunch D-Bus', status: 1, signal: null };
      return (real.spawnSync as (...a: unknown[]) => unknown)(command, ...rest);
    }) as typeof real.spawnSync,
  };
});

const { desktopSystem } = await import('../src/host/system.ts');
const { createThemeState } = await import('../src/shell/theme-state.ts');

afterEach(() => {
  runs.length = 0;
});

describe('reads of the desktop', () => {
  it('looks the store key up in the keyring at the first use of the protection, once', () => {
    const system = desktopSystem();
    expect(runs.filter((c) => c.endsWith('secret-tool'))).toEqual([]);
    const protection = system.protection;
    const lookups = runs.filter((c) => c.endsWith('secret-tool')).length;
    expect(lookups).toBeGreaterThan(0);
    expect(system.protection).toBe(protection);
    expect(runs.filter((c) => c.endsWith('secret-tool'))).toHaveLength(lookups);
  });

  it('asks for the system look when first needed, once, until the system tells of a change', () => {
    const ask = vi.fn(() => true);
    const { theme, setSystemDark } = createThemeState(ask);
    expect(ask).not.toHaveBeenCalled();
    expect([theme.shouldUseDark, theme.shouldUseDark]).toEqual([true, true]);
    expect(ask).toHaveBeenCalledTimes(1);
    setSystemDark(false);
    expect(theme.shouldUseDark).toBe(false);
    theme.source = 'dark';
    expect(theme.shouldUseDark).toBe(true);
    expect(ask).toHaveBeenCalledTimes(1);
  });
});
