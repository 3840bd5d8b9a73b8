// One answer for a page's request of a permission and for its query of one.
import type { Partition, PermissionRequest } from '../shell/web-shell.ts';

export function permissionAllowed(request: Pick<PermissionRequest, 'permission'>, allowMic: boolean): boolean {
  if (request.permission === 'media') return allowMic;
  return request.permission === 'clipboard-sanitized-write';
}

export function lockPermissions(partition: Partition, allowMic: boolean): void {
  partition.setPermissionHandler((request) => permissionAllowed(request, allowMic));
}
