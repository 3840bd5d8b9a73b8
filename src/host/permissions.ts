// One answer for a page's request of a permission and for its query of one.
import type { Partition } from '../shell/web-shell.ts';

export function lockPermissions(partition: Partition, allowMic: boolean): void {
  partition.setPermissionHandler(({ permission }) => {
    if (permission === 'clipboard-sanitized-write') return true;
    return permission === 'media' && allowMic;
  });
}
