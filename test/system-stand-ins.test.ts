/*
 * Checks the message box, its scripted double and the hand-over of an address to the system's
 * opener. Log assertions run the call inside captureLog and search the text it returns. The opener
 * tests share one temporary directory, made before them and removed after: a small shell script
 * there plays the browser and leaves what it was given in a file. Since openInBrowser returns
 * before that script has finished, the test polls for the file before reading it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { showMessageBox } from '../src/system/message-box.ts';
import { launcherFor, openInBrowser, type BrowserLauncher } from '../src/system/open-in-browser.ts';
import { scriptedMessageBoxes } from './doubles/message-box.ts';
import { captureLog } from './log-capture.ts';
import { until } from './waits.ts';

describe('message box', () => {
  const message = 'encryption is not available: your sign-in will be kept only until the app closes.';

  // Each row gives the extra options, the expected button index and a piece of the log. A
  // defaultId of 3 with a single button falls back to index 0, and with no buttons given an OK
  // button is assumed.
  it.each([
    ['no default', { buttons: ['Retry', 'Cancel'] }, 0, '[Retry | Cancel] answered "Retry"'],
    ['a default', { buttons: ['Retry', 'Cancel'], defaultId: 1 }, 1, 'answered "Cancel"'],
    ['a default past the buttons', { buttons: ['Retry'], defaultId: 3 }, 0, 'answered "Retry"'],
    ['no buttons', {}, 0, '[OK] answered "OK"'],
  ])('headless, with %s, is logged and answered by its default button', async (_name, extra, chosen, shown) => {
    // -1 is no button index, so an answer that never arrived cannot pass for button 0.
    let answer = -1;
    const output = await captureLog(async () => {
      answer = await showMessageBox({ type: 'warning', title: 'Korlane', message, ...extra });
    });
    expect(answer).toBe(chosen);
    expect(output).toContain(`message box (warning): Korlane: ${message}`);
    expect(output).toContain(shown);
  });

  it('the double holds the caller until the test answers, or answers as scripted', async () => {
    const boxes = scriptedMessageBoxes();
    let answered: number | null = null;
    const waiting = boxes.show({ type: 'warning', message, buttons: ['OK', 'Later'], defaultId: 1 }).then((b) => (answered = b));
    // A short real wait gives a double that answers too early the time to do so; the null check
    // below would otherwise prove nothing.
    await new Promise((r) => setTimeout(r, 20));
    expect(answered).toBeNull();
    expect(boxes.open()).toBe(1);
    boxes.answer();
    await waiting;
    expect(answered).toBe(1);
    expect(await scriptedMessageBoxes([0]).show({ type: 'info', message })).toBe(0);
  });
});

describe("the person's browser", () => {
  let dir: string;
  let recorder: BrowserLauncher;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'korlane-opener-'));
    // Writes the number of its arguments, then each on a line of its own.
    const script = join(dir, 'opener');
    // The rename comes last, so the file named args appears only once it is complete and the
    // polling test cannot read half of it.
    writeFileSync(script, `#!/bin/sh\ncd "${dir}"\nprintf '%s\\n' "$#" "$@" > args.tmp && mv args.tmp args\n`, { mode: 0o755 });
    recorder = { command: script, args: (a) => [a] };
  });
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('hands the address to the opener as one argument, never through a shell, and logs only its origin', async () => {
    // Run by a shell, the query would create files.
    const address = `HTTPS://Portal.example.com/a;x|y?q=$(touch\${IFS}${dir}/pwned)&r=\`touch\${IFS}${dir}/pwned2\`&token=s3cret#top`;
    let started = false;
    const output = await captureLog(() => {
      started = openInBrowser(address, recorder);
    });
    expect(started).toBe(true);
    await until(() => existsSync(join(dir, 'args')), 5_000, 'the opener to run');
    const [count, ...args] = readFileSync(join(dir, 'args'), 'utf8').trimEnd().split('\n');
    expect(count).toBe('1');
    expect(args).toEqual([new URL(address).href]);
    expect(args[0]!.startsWith('https://portal.example.com/a;x|y?q=$(touch${IFS}/')).toBe(true);
    expect(existsSync(join(dir, 'pwned')) || existsSync(join(dir, 'pwned2'))).toBe(false);
    expect(output).toContain('browser: opening https://portal.example.com');
    expect(output).not.toContain('s3cret');
  });

  // The entry with a leading space matters because a URL parser trims it and would accept the
  // rest.
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'ftp://files.example.com/', 'app://panel/sidepanel.html', ' https://example.com', 'http://', 'https://exa mple.com/', '--help'])(
    'refuses %j without starting anything',
    (address) => {
      const never: BrowserLauncher = {
        command: '/nonexistent/opener',
        args: () => {
          throw new Error('the opener was started');
        },
      };
      expect(openInBrowser(address, never)).toBe(false);
    },
  );

  it('an opener that is not installed is logged, not a crash', async () => {
    const output = await captureLog(async () => {
      // The result is true even here, because a command that cannot be found is reported only
      // after the call has returned; hence the wait before the log is read.
      expect(openInBrowser('https://example.com/', { command: join(dir, 'missing'), args: (a) => [a] })).toBe(true);
      await new Promise((r) => setTimeout(r, 100));
    });
    expect(output).toContain('did not start');
  });

  it.each([
    ['linux', 'xdg-open', ['https://example.com/']],
    ['darwin', 'open', ['https://example.com/']],
    ['win32', 'rundll32', ['url.dll,FileProtocolHandler', 'https://example.com/']],
  ] as const)('on %s uses %s', (platform, command, args) => {
    const launcher = launcherFor(platform);
    expect(launcher.command).toBe(command);
    expect(launcher.args('https://example.com/')).toEqual(args);
  });
});
