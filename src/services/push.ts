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
    this.plugin.addConnectEventListener((r) => listener(r.connectEnable));
  }
  addNotificationListener(listener: (event: NotificationEvent) => void): void {
    this.plugin.addNotificationListener(listener);
  }
  setBadge(badge = 0): void {
    this.plugin.setBadge(badge);
  }
  getRegistrationID(listener: (registerID: string) => void): void {
    this.plugin.getRegistrationID((r) => listener(r.registerID));
  }
}

/** The navigation operations a notification may ask for. */
export interface PushNavigator {
  push(target: string): unknown;
  replace(target: string): unknown;
  switchTab(target: string): unknown;
  relaunch(target: string): unknown;
}

/** Launch sequence: plugin logging, the service, then the connection and notification listeners. */
export function startPush(_push: JPush, _nav: PushNavigator, _log: Logger): void {}

type PostFn = (path: string, params?: Record<string, unknown>) => Promise<unknown>;

/** After a login: ask for this device's registration id and tell the backend. */
export function bindPushRegistration(_push: JPush, _post: PostFn, _log: Logger): void {}
