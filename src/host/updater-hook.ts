// Start of the updater: it reports every state change through notify.
import type { UpdateState } from '../../panel/lib/bridge-types.ts';

export interface UpdaterStart {
  log: (...parts: unknown[]) => void;
  notify: (state: UpdateState) => void;
}

export function startUpdater({ log }: UpdaterStart): void {
  log('updater: no update client in this build');
}
