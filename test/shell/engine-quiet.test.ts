// Every browser the app starts keeps the engine's own services off; the idle
// check of the built app measures what that leaves.
import { describe, expect, it } from 'vitest';
import { chromiumArgs } from '../../src/shell/chromium-launch.ts';

const argsOf = (headless: boolean) => chromiumArgs({ userDataDir: '/tmp/x', headless, appWindow: headless ? undefined : { url: 'about:blank', width: 10, height: 10 } });
/**
 * Gives the text after `=` for each occurrence of a switch, in order, so a switch passed twice
 * shows up as two entries.
 */
const value = (args: string[], name: string) => args.filter((a) => a.startsWith(name + '=')).map((a) => a.slice(name.length + 1));

describe('the engine command line', () => {
  it.each([true, false])('turns identity sign-in requests and network time off, headless %s', (headless) => {
    const features = value(argsOf(headless), '--disable-features');
    // Chromium keeps only the last of a repeated switch, so a second list would silently drop the
    // features named in the first.
    expect(features).toHaveLength(1);
    expect(features[0].split(',')).toEqual(expect.arrayContaining(['FedCm', 'NetworkTimeServiceQuerying', 'Translate', 'MediaRouter', 'OptimizationHints']));
  });

  it('refuses only the named service hosts, never a host a portal may use', () => {
    const [rules] = value(argsOf(true), '--host-resolver-rules');
    // `MAP update.googleapis.com ~NOTFOUND` yields `update.googleapis.com`. A rule of another form
    // yields undefined, which the next check turns into a failure.
    const refused = rules.split(', ').map((r) => /^MAP (\S+) ~NOTFOUND$/.exec(r)?.[1]);
    expect(refused).not.toContain(undefined);
    expect(refused).toEqual(expect.arrayContaining(['update.googleapis.com', 'clients2.google.com', 'engine-sign-in.invalid']));
    for (const host of ['accounts.google.com', 'www.google.com', 'www.googleapis.com', 'fonts.googleapis.com', 'www.gstatic.com']) expect(refused).not.toContain(host);
    // The sign-in address points at a host the rules above refuse, so the two switches have to
    // name the same one.
    expect(value(argsOf(true), '--gaia-url')).toEqual(['https://engine-sign-in.invalid']);
  });
});
