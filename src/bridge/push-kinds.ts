// The kinds of push the main process sends to app pages, by the name they
// travel under on the channel.
export const PUSH = {
  storage: 'storageChanged',
  portalState: 'portalState',
  tabs: 'tabsState',
  update: 'updateState',
  dockState: 'dockState',
  dockHot: 'dockHot',
} as const;

export type PushKind = (typeof PUSH)[keyof typeof PUSH];
