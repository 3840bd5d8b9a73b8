// What a partition is before any engine acts on it: its name, whether it
// lives on disk, and the host's permission rule, app-scheme handler and
// request handler. Shared by every shell implementation.
import { createEmitter } from './events.ts';
import type { AppSchemeHandler, Partition, PartitionEvents, PermissionRequest, RequestHandler } from './web-shell.ts';

/** The handlers as the host set them, for the engine side to ask. */
export interface PartitionHandlers {
  readonly permissionHandler: ((r: PermissionRequest) => boolean) | null;
  readonly appHandler: AppSchemeHandler | null;
  readonly requestHandler: RequestHandler | null;
  /** Tells the host's listeners what became of the partition's engine. */
  browserEvent(event: keyof PartitionEvents): void;
}

export type PartitionState = Omit<Partition, 'cookies' | 'storeCookies' | 'warmUp' | 'restart'> & PartitionHandlers;

/**
 * A partition with the engine's own `members` (its cookies and whatever the
 * engine needs) added. onPermissionHandler runs each time the host sets the
 * permission rule.
 */
export function createPartition<P extends PartitionState>(
  name: string,
  members: Omit<P, keyof PartitionState>,
  onPermissionHandler: () => void = () => {},
): P {
  let permissionHandler: PartitionHandlers['permissionHandler'] = null;
  let appHandler: AppSchemeHandler | null = null;
  let requestHandler: RequestHandler | null = null;
  const events = createEmitter<PartitionEvents>();
  const state: PartitionState = {
    name,
    persistent: name.startsWith('persist:'),
    get permissionHandler() {
      return permissionHandler;
    },
    get appHandler() {
      return appHandler;
    },
    get requestHandler() {
      return requestHandler;
    },
    setPermissionHandler(h) {
      permissionHandler = h;
      onPermissionHandler();
    },
    handleAppScheme: (h) => void (appHandler = h),
    handleRequests: (h) => void (requestHandler = h),
    on: (event, listener) => events.on(event, listener),
    browserEvent: (event) => events.emit(event),
  };
  // Assigned onto the state, so the handler getters stay live.
  return Object.assign(state, members) as P;
}
