// The folder the app keeps its data in: the store file and the browser
// engine's partitions. KORLANE_USER_DATA moves all of it.
import { homedir } from 'node:os';
import { join } from 'node:path';
import { APP_NAME } from '../app/app-info.ts';

export function defaultUserDataDir(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') return join(env.APPDATA || join(homedir(), 'AppData', 'Roaming'), APP_NAME);
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support', APP_NAME);
  return join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), APP_NAME);
}

export function userDataDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.KORLANE_USER_DATA || defaultUserDataDir(env);
}
