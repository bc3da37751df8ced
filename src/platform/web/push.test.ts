// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { StoragePort } from '@/platform/ports';
import { createWebPushPlugin, PUSH_REGISTRATION_KEY } from './push';

/**
 * Holds values as they are, with no JSON round trip, and exposes the map so a test can look at
 * what the plugin stored.
 */
function memoryStorage(): StoragePort & { map: Map<string, unknown> } {
  const map = new Map<string, unknown>();
  return {
    map,
    get: (k) => map.get(k),
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
  };
}

/**
 * The id arrives through a callback in a later microtask, hence the promise.
 */
const idOf = (plugin: ReturnType<typeof createWebPushPlugin>) =>
  new Promise<string>((resolve) => plugin.getRegistrationID((r) => resolve(r.registerID)));

describe('web push stand-in', () => {
  it('opens no test hook unless asked', () => {
    // The hook lives on window and could be left from another test.
    delete window.__corvanePush;
    createWebPushPlugin(memoryStorage());
    expect(window.__corvanePush).toBeUndefined();
  });

  it('keeps one registration id per device across starts', async () => {
    const storage = memoryStorage();
    const first = await idOf(createWebPushPlugin(storage, { testHook: true }));
    // 12 random bytes make 24 hex digits.
    expect(first).toMatch(/^web-[0-9a-f]{24}$/);
    // A second plugin over the same storage plays the next start of the app.
    expect(await idOf(createWebPushPlugin(storage, { testHook: true }))).toBe(first);
    expect(storage.map.get(PUSH_REGISTRATION_KEY)).toBe(first);
    expect(window.__corvanePush?.registrationId).toBe(first);
  });

  it('delivers events through the hook, holding those that come before a listener', () => {
    const plugin = createWebPushPlugin(memoryStorage(), { testHook: true });
    const early = { notificationEventType: 'notificationOpened', extras: { type: 'navigate', url: '/a' } };
    // Nobody listens yet, so the event is held; adding the listener hands it over synchronously,
    // which is why nothing is awaited.
    window.__corvanePush!.deliver(early);
    const listener = vi.fn();
    plugin.addNotificationListener(listener);
    expect(listener).toHaveBeenCalledWith(early);
    window.__corvanePush!.deliver({ notificationEventType: 'notificationArrived' });
    // One held and one live event: a held event delivered again would make three.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('records the badge', () => {
    const plugin = createWebPushPlugin(memoryStorage(), { testHook: true });
    plugin.setBadge(3);
    expect(window.__corvanePush!.badge).toBe(3);
    plugin.setBadge(0);
    expect(window.__corvanePush!.badge).toBe(0);
    // Assigning to the hook goes through setBadge, as a push arriving would.
    window.__corvanePush!.badge = 5;
    expect(window.__corvanePush!.badge).toBe(5);
  });

  it('tells the connection listeners once started', async () => {
    const plugin = createWebPushPlugin(memoryStorage(), { testHook: true });
    const listener = vi.fn();
    plugin.addConnectEventListener(listener);
    plugin.initJPushService();
    // The first announcement is queued as a microtask by initJPushService, so one awaited turn is
    // enough for it to run.
    await Promise.resolve();
    expect(listener).toHaveBeenCalledWith({ connectEnable: true });
  });
});
