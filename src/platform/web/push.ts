import type { NotificationEvent, PushPluginPort, StoragePort } from '@/platform/ports';

/** Where this device's stand-in registration id is kept. */
export const PUSH_REGISTRATION_KEY = 'pushRegistrationId';

/**
 * The test hook on `window`: a browser test delivers a notification event as the plugin would,
 * reads this device's registration id, and reads the icon badge (or sets it, as the push service
 * does when notifications come in).
 *
 *   window.__corvanePush.deliver({ notificationEventType: 'notificationOpened',
 *                                  extras: { type: 'navigate', url: '/pages/…?code=…' } })
 */
export interface WebPushHook {
  deliver(event: NotificationEvent): void;
  badge: number;
  readonly registrationId: string;
}

declare global {
  interface Window {
    __corvanePush?: WebPushHook;
  }
}

function randomId(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return 'web-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * A stand-in for the push plugin in a browser: there is no push service behind it, but it keeps a
 * stable registration id per device, holds the listeners, records the badge (and shows it on an
 * installed app where the browser can) and lets tests deliver notification events. Events that
 * arrive before the app listens are held until it does, as the phone plugin does for the
 * notification that launched the app.
 */
export function createWebPushPlugin(
  storage: StoragePort,
  options: { testHook?: boolean } = {},
): PushPluginPort {
  const connectListeners: ((result: { connectEnable: boolean }) => void)[] = [];
  const notificationListeners: ((event: NotificationEvent) => void)[] = [];
  const held: NotificationEvent[] = [];
  let badge = 0;
  let debug = false;
  let started = false;

  function registrationId(): string {
    const stored = storage.get(PUSH_REGISTRATION_KEY);
    if (typeof stored === 'string' && stored !== '') return stored;
    const id = randomId();
    storage.set(PUSH_REGISTRATION_KEY, id);
    return id;
  }

  const online = () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false);
  const announce = (connectEnable: boolean) =>
    connectListeners.forEach((listener) => listener({ connectEnable }));

  function deliver(event: NotificationEvent): void {
    if (debug) console.debug('[push stand-in] event', event);
    if (!notificationListeners.length) {
      held.push(event);
      return;
    }
    notificationListeners.forEach((listener) => listener(event));
  }

  const plugin: PushPluginPort = {
    openDebug() {
      debug = true;
    },
    initJPushService() {
      if (started) return;
      started = true;
      if (typeof window !== 'undefined') {
        window.addEventListener('online', () => announce(true));
        window.addEventListener('offline', () => announce(false));
      }
      queueMicrotask(() => announce(online()));
    },
    addConnectEventListener(listener) {
      connectListeners.push(listener);
    },
    addNotificationListener(listener) {
      notificationListeners.push(listener);
      held.splice(0).forEach((event) => listener(event));
    },
    setBadge(n) {
      badge = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
      const nav = (typeof navigator === 'undefined' ? undefined : navigator) as
        | (Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> })
        | undefined;
      try {
        const shown = badge > 0 ? nav?.setAppBadge?.(badge) : nav?.clearAppBadge?.();
        shown?.catch(() => {});
      } catch {
        // badges are a nicety of installed apps
      }
    },
    getRegistrationID(listener) {
      const registerID = registrationId();
      queueMicrotask(() => listener({ registerID }));
    },
  };

  // only the browser-test build opens this door: nothing else may post notifications into the app
  if (options.testHook && typeof window !== 'undefined') {
    window.__corvanePush = {
      deliver,
      get badge() {
        return badge;
      },
      set badge(n: number) {
        plugin.setBadge(n);
      },
      get registrationId() {
        return registrationId();
      },
    };
  }
  return plugin;
}
