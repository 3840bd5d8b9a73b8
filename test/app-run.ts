// Starting the built app as the person starts it, headless unless a test says, from a copy of
// the application folder to which a test adds its own hook modules and
// fixture pages.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
// @ts-expect-error plain ESM build script without types
import { buildApp, appDir } from '../tools/build.mjs';

export interface AppRun {
  child: ChildProcess;
  // Standard output and error together, as they arrive.
  output: string;
  exit: Promise<number | null>;
}

const runs: AppRun[] = [];

// A copy of build/app (built first when missing) with extra files, by path
// inside the application folder ("scripts/e2e.js", "panel/fixture.html").
export async function appRootWith(files: Record<string, string>): Promise<string> {
  if (!existsSync(join(appDir, 'src', 'main.js'))) await buildApp();
  const root = mkdtempSync(join(tmpdir(), 'korlane-e2e-app-'));
  cpSync(appDir, root, { recursive: true });
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

// `wrapper`: a command line the app is started under (its program and arguments go after it).
export function startApp(appRoot: string, env: NodeJS.ProcessEnv, wrapper: string[] = []): AppRun {
  const command = [...wrapper, process.execPath, join(appRoot, 'src', 'main.js')];
  const child = spawn(command[0], command.slice(1), {
    // Headless unless the test gives it a desktop of its own.
    env: { ...process.env, KORLANE_DEBUG: '1', KORLANE_HEADLESS: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const run: AppRun = { child, output: '', exit: new Promise((resolve) => child.once('exit', (code) => resolve(code))) };
  child.stdout!.on('data', (d) => (run.output += d));
  child.stderr!.on('data', (d) => (run.output += d));
  runs.push(run);
  return run;
}

// For afterAll: nothing a failed test started outlives the file.
export function killApps(): void {
  for (const run of runs) if (run.child.exitCode === null && run.child.signalCode === null) run.child.kill('SIGKILL');
}
