import { createApi, type Api } from '@/api';
import type { HttpPort, ImageViewerPort, Platform, SystemInfo, UiPort } from '@/platform/ports';
import { AppEventBus } from '@/services/bus';
import { WebSocketManager } from '@/services/live';
import { createLogger, type Logger } from '@/services/logger';
import {
  createPermissionHelper,
  createPhoneCall,
  type ConfirmPhoneCall,
  type PermissionHelper,
} from '@/services/permissions';
import { JPush } from '@/services/push';
import { createRequestLayer } from '@/services/request';
import { createRequireLogin, LOGIN_PATH, SessionStore } from '@/services/session';
import type { AppConfig } from './config';
import { Navigator, type ScreenLoader } from './navigator';

/** The platform's ports that models use as they stand. */
type DevicePorts =
  'network' | 'dialer' | 'clipboard' | 'share' | 'album' | 'imagePicker' | 'appUpdate' | 'crypto';

export interface Device extends Pick<Platform, DevicePorts> {
  system: SystemInfo;
  permissions: PermissionHelper;
  confirmPhoneCall: ConfirmPhoneCall;
  imageViewer: ImageViewerPort;
  /** The HTTP port's file download (for saving a photo). */
  download: HttpPort['download'];
}

/** Everything a screen model or service may use; nothing reaches the platform any other way. */
export interface AppContext {
  config: AppConfig;
  /** Base address of the pictures that ship with the server. */
  imageDomain: string;
  api: Api;
  live: WebSocketManager;
  push: JPush;
  session: SessionStore;
  requireLogin: (action?: unknown) => boolean;
  nav: Navigator;
  bus: AppEventBus;
  ui: UiPort;
  device: Device;
  log: Logger;
  /** Unix seconds at start; every signed call of this run carries it. */
  startTimestamp: number;
}

/**
 * Builds the context in start-up order: configuration, device facts and the one start time-stamp,
 * then the services. The live channel is created here but told to connect by the caller.
 */
export function createAppContext(platform: Platform, config: AppConfig, loader: ScreenLoader): AppContext {
  const log = createLogger(platform.logSink, 'App');
  const system = platform.system.info();
  const startTimestamp = Math.floor(Date.now() / 1000);
  const session = new SessionStore(platform.storage);
  const bus = new AppEventBus();
  const ui = platform.ui;

  const holder: { ctx?: AppContext } = {};
  const nav = new Navigator({
    loader,
    address: platform.address,
    log: log.at('app/navigator'),
    context: () => holder.ctx,
  });

  // several calls may fail with 401 at once: one login screen is enough
  let loginOpening = false;
  const openLogin = () => {
    if (loginOpening || nav.top?.row.path === LOGIN_PATH.slice(1)) return;
    loginOpening = true;
    void nav.push(LOGIN_PATH).finally(() => {
      loginOpening = false;
    });
  };

  const layer = createRequestLayer({
    apiBaseUrl: config.API_BASE_URL,
    signingKey: config.SIGNING_KEY,
    http: platform.http,
    crypto: platform.crypto,
    session,
    ui,
    log: log.at('src/utils/request'),
    device: { appVersion: system.appVersion, deviceId: system.deviceId, platform: system.platform },
    startTimestamp,
    openLogin,
  });
  const api = createApi(layer);

  const live = new WebSocketManager({
    url: config.WEBSOCKET_URL,
    socket: platform.socket,
    bindClientId: api.user.bindClientId,
    log: log.at('src/js/WebSocketManager'),
  });

  const permissions = createPermissionHelper({
    permissions: platform.permissions,
    ui,
    log: log.at('src/js/common'),
  });
  const device: Device = {
    system,
    network: platform.network,
    permissions,
    confirmPhoneCall: createPhoneCall({
      hotline: config.SERVICE_HOTLINE,
      dialer: platform.dialer,
      clipboard: platform.clipboard,
      ui,
      permissions,
    }),
    dialer: platform.dialer,
    clipboard: platform.clipboard,
    share: platform.share,
    album: platform.album,
    imageViewer: platform.imageViewer,
    download: (req) => platform.http.download(req),
    imagePicker: platform.imagePicker,
    appUpdate: platform.appUpdate,
    crypto: platform.crypto,
  };

  const ctx: AppContext = {
    config,
    imageDomain: config.IMAGE_BASE_URL,
    api,
    live,
    push: new JPush(platform.push, log.at('src/utils/JPush')),
    session,
    requireLogin: createRequireLogin(session, ui, (t) => void nav.push(t)),
    nav,
    bus,
    ui,
    device,
    log,
    startTimestamp,
  };
  holder.ctx = ctx;
  return ctx;
}
