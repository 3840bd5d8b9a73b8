// The user-data folder: the store file and the partitions' data live here.
import { homedir } from 'node:os';
import { join } from 'node:path';

export function userDataDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.KORLANE_USER_DATA) return env.KORLANE_USER_DATA;
  return join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'Korlane');
}
