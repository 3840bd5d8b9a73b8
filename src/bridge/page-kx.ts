// The page's `kx` object, built on the web-shell's channel. Every call's
// internal name is its member path ("storageGet", "rf.open", "dock.end").
import type { KeyedSubscribe, Kx, Subscribe } from '../../panel/lib/bridge-types.ts';
import type { PageChannel } from './page-channel.ts';
import { PUSH, type PushKind } from './push-kinds.ts';

function asError(reason: unknown): Error {
  if (reason instanceof Error) return reason;
  const message = typeof reason === 'object' && reason !== null && 'message' in reason ? reason.message : reason;
  return new Error(String(message));
}

export function buildKx(channel: PageChannel): Kx {
  const invoke = (name: string, args: unknown[]): Promise<any> =>
    new Promise((resolve) => resolve(channel.invoke(name, args))).catch((reason) => {
      throw asError(reason);
    });
  const call =
    (name: string) =>
    (...args: unknown[]) =>
      invoke(name, args);

  // Registered with the channel at the first subscriber: the host sends a
  // kind only to pages that listen to it, and a push that comes before the
  // page subscribes is lost.
  function subscription<T>(kind: PushKind): Subscribe<T> {
    const fns: ((record: T) => void)[] = [];
    const deliver = (record: unknown) => {
      for (const fn of fns.slice()) {
        try {
          fn(record as T);
        } catch (err) {
          console.error(`kx: a ${kind} subscriber failed:`, err);
        }
      }
    };
    return (fn) => {
      if (typeof fn !== 'function') return;
      if (!fns.length) channel.onPush(kind, deliver);
      fns.push(fn);
    };
  }

  // Each function its own listener with the keys it needs: the host sends a
  // change only when a page listens to one of its keys, with those keys only.
  function keyedSubscription<T>(kind: PushKind): KeyedSubscribe<T> {
    return (fn, keys) => {
      if (typeof fn !== 'function') return;
      const wanted = Array.isArray(keys) ? keys.map(String) : undefined;
      channel.onPush(
        kind,
        (record) => {
          // Another function of the page may want keys this one does not.
          if (wanted && !(record && typeof record === 'object' && wanted.some((k) => k in record))) return;
          try {
            fn(record as T);
          } catch (err) {
            console.error(`kx: a ${kind} subscriber failed:`, err);
          }
        },
        wanted,
      );
    };
  }

  return {
    storageGet: call('storageGet'),
    storageSet: call('storageSet'),
    storageRemove: call('storageRemove'),
    onStorageChanged: keyedSubscription(PUSH.storage),
    grantOrigin: call('grantOrigin'),
    hasOrigin: call('hasOrigin'),
    portalTab: call('portalTab'),
    portalExec: call('portalExec'),
    portalScreenshot: call('portalScreenshot'),
    portalConsole: call('portalConsole'),
    portalNetwork: call('portalNetwork'),
    portalNav: call('portalNav'),
    onPortalState: subscription(PUSH.portalState),
    openWindow: call('openWindow'),
    openHtml: call('openHtml'),
    savePdf: call('savePdf'),
    rf: {
      open: (url) => invoke('rf.open', [url ?? '']),
      state: call('rf.state'),
      screen: call('rf.screen'),
      text: call('rf.text'),
      run: call('rf.run'),
      screenshot: call('rf.screenshot'),
    },
    tabs: {
      list: call('tabs.list'),
      open: call('tabs.open'),
      close: call('tabs.close'),
      select: call('tabs.select'),
      onState: subscription(PUSH.tabs),
    },
    getSettings: call('getSettings'),
    saveSettings: call('saveSettings'),
    removeCertException: call('removeCertException'),
    appInfo: call('appInfo'),
    checkUpdates: call('checkUpdates'),
    onUpdate: subscription(PUSH.update),
    installUpdate: call('installUpdate'),
    onboardBusy: (busy) => invoke('onboardBusy', [busy === true]),
    onboardNote: call('onboardNote'),
    dock: {
      get: call('dock.get'),
      set: call('dock.set'),
      portal: call('dock.portal'),
      begin: call('dock.begin'),
      move: (x, y) => {
        try {
          channel.send('dock.move', [x, y]);
        } catch {
          // One-way: a move that cannot be sent is simply lost.
        }
      },
      end: call('dock.end'),
      reset: call('dock.reset'),
      onState: subscription(PUSH.dockState),
      onHot: subscription(PUSH.dockHot),
    },
  };
}
