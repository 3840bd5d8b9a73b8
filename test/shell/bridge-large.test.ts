// A large bridge text waits in the main process for the one frame it was
// meant for, under a name only that frame's world is told, and is handed out
// once.
import { expect, it } from 'vitest';
import type { TargetSession } from '../../src/shell/browser-profile.ts';
import { createBridgeEnd } from '../../src/shell/page-bridge.ts';
import type { Context, Frame, PageFrames } from '../../src/shell/page-frames.ts';
import type { PageContents } from '../../src/shell/web-shell.ts';

function setUp() {
  const calls: Array<Record<string, unknown>> = [];
  const session = { send: async (_m: string, params: Record<string, unknown>) => void calls.push(params) } as unknown as TargetSession;
  const frame: Frame = { cdpId: 'F1', num: 0, url: 'https://panel.app.invalid/sidepanel', session };
  const ctx: Context = { id: 7, session, frameId: 'F1', world: 'bridge', listens: new Map([['big', null]]) };
  const frames = { get: (id: string) => (id === 'F1' ? frame : undefined), main: () => frame, contextOf: () => ctx, context: () => ctx } as unknown as PageFrames;
  const end = createBridgeEnd({
    frames,
    contents: () => ({}) as PageContents,
    gone: () => false,
    invoke: async () => null,
    message: () => {},
    world: () => {},
  });
  // The last argument the world is given: the name to fetch, when there is one.
  const lastPull = () => (calls.at(-1)!.arguments as Array<{ value?: string }>).at(-1)!.value;
  return { end, lastPull, calls };
}

it('hands a large push to its own frame once, by the name it was given, and a small one inline', () => {
  const { end, lastPull, calls } = setUp();
  end.push('big', ['x'.repeat(100)]);
  expect(lastPull()).toBeUndefined();
  expect(JSON.stringify(calls.at(-1))).toContain('x'.repeat(100));

  end.push('big', ['y'.repeat(100_000)]);
  const name = lastPull()!;
  expect(name).toMatch(/^[0-9a-f]{32}$/);
  expect(JSON.stringify(calls.at(-1))).not.toContain('yyyy');
  const at = `https://panel.app.invalid/.korlane-bridge/${name}`;
  expect([
    end.takeLarge(`https://panel.app.invalid/.korlane-bridge/${'0'.repeat(32)}`, 'F1'),
    end.takeLarge(at, 'F2'),
    end.takeLarge(`https://panel.app.invalid/elsewhere/${name}`, 'F1'),
  ]).toEqual([null, null, null]);
  expect(end.takeLarge(at, 'F1')).toBe(JSON.stringify(['y'.repeat(100_000)]));
  expect(end.takeLarge(at, 'F1')).toBeNull();
});
