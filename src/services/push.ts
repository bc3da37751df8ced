import type { NotificationEvent, PushPluginPort } from '@/platform/ports';
import type { Logger } from './logger';

/** Thin wrapper over the push plugin: each operation passes straight through, logging first. */
export class JPush {
  constructor(
    private plugin: PushPluginPort,
    private log: Logger,
  ) {}
  openDebug(): void {
    this.plugin.openDebug();
  }
  initJPushService(): void {
    this.plugin.initJPushService();
  }
  addConnectEventListener(listener: (connectEnable: boolean) => void): void {
    this.plugin.addConnectEventListener((result) => {
      this.log.log('JPush connectEnable:', result?.connectEnable);
      listener(result?.connectEnable);
    });
  }
  addNotificationListener(listener: (event: NotificationEvent) => void): void {
    this.plugin.addNotificationListener((event) => {
      this.log.log('JPush notification:', event);
      listener(event);
    });
  }
  setBadge(badge = 0): void {
    this.plugin.setBadge(badge);
  }
  getRegistrationID(listener: (registerID: string) => void): void {
    this.plugin.getRegistrationID((result) => {
      this.log.log('JPush registrationID:', result);
      listener(result?.registerID);
    });
  }
}

type RouteOp = 'push' | 'replace' | 'switchTab' | 'relaunch';

/** Opens a target that arrives as text; the navigator checks it. */
export interface PushNavigator {
  open(target: string, op: RouteOp): unknown;
}

const ROUTES = new Map<string, RouteOp>([
  ['switch-tab', 'switchTab'],
  ['redirect', 'replace'],
  ['navigate', 'push'],
  ['re-launch', 'relaunch'],
]);

/** The navigation an opened notification asks for, or null when it names none. */
export function notificationRoute(event: NotificationEvent): { op: RouteOp; url: string } | null {
  const extras = event.extras;
  if (!extras || typeof extras !== 'object') return null;
  const op = typeof extras.type === 'string' ? ROUTES.get(extras.type) : undefined;
  if (!op || typeof extras.url !== 'string' || extras.url === '') return null;
  return { op, url: extras.url };
}

/** Launch sequence: plugin logging, the service, then the connection and notification listeners. */
export function startPush(push: JPush, nav: PushNavigator, log: Logger): void {
  push.openDebug();
  push.initJPushService();
  log.log('JPush initialized');
  push.addConnectEventListener((connectEnable) => log.log('connect result', connectEnable));
  push.addNotificationListener((event) => {
    if (event?.notificationEventType !== 'notificationOpened') return;
    push.setBadge(0);
    const route = notificationRoute(event);
    if (!route) return;
    const { op, url } = route;
    try {
      // an unregistered target is refused by the navigator itself
      Promise.resolve(nav.open(url, op)).catch((error) => log.error('notification navigation failed', error));
    } catch (error) {
      log.error('notification navigation failed', error);
    }
  });
}

type BindRegId = (params: { registerID: string }) => Promise<unknown>;

/** After a login: ask for this device's registration id and tell the backend. */
export function bindPushRegistration(push: JPush, bindRegId: BindRegId, log: Logger): void {
  push.getRegistrationID((registerID) => {
    // before the plugin has registered it answers with an empty id; binding that would wipe the stored one
    if (typeof registerID !== 'string' || registerID === '') {
      log.error('极光推送未取得注册 ID，未绑定', registerID);
      return;
    }
    Promise.resolve()
      .then(() => bindRegId({ registerID }))
      .then(
        (reply) => log.log('极光推送绑定信息：', reply),
        (error) => log.error('极光推送绑定失败', error),
      );
  });
}
