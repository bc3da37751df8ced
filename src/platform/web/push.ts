import type { PushPluginPort, StoragePort } from '../ports';

/** Placeholder until the push stand-in lands: keeps listeners, delivers nothing. */
export function createWebPushPlugin(_storage: StoragePort): PushPluginPort {
  return {
    openDebug() {},
    initJPushService() {},
    addConnectEventListener() {},
    addNotificationListener() {},
    setBadge() {},
    getRegistrationID(listener) {
      listener({ registerID: '' });
    },
  };
}
