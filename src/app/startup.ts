import { createApp, type App as VueApp } from 'vue';
import { setServiceTimeZone } from '@/domain/dates';
import type { Platform } from '@/platform/ports';
import { startPush } from '@/services/push';
import App from './App.vue';
import { makeConfig, type AppConfig } from './config';
import { createAppContext, type AppContext } from './context';
import { APP_CONTEXT } from './inject';
import { parseTarget, type ScreenLoader } from './navigator';
import { ENTRY_SCREEN, findScreen } from './registry';
import type { AppSettings } from './settings';

export interface StartedApp {
  ctx: AppContext;
  app: VueApp;
}

/**
 * Start-up, in order: configuration; device facts and the one start time-stamp; the live channel
 * created and told to connect (nobody waits for it); the app with the context published; launch
 * logs and push; then the entry screen — or the screen the address names, opened as the only one.
 */
export function startApp(
  platform: Platform,
  settings: AppSettings,
  loader: ScreenLoader,
  mountOn: Element,
): StartedApp {
  const config: AppConfig = makeConfig(settings);
  setServiceTimeZone(config.SERVICE_TIME_ZONE);
  const ctx = createAppContext(platform, config, loader);
  ctx.live.connect();

  const app = createApp(App);
  app.provide(APP_CONTEXT, ctx);
  app.config.errorHandler = (error, _instance, info) => ctx.log.error('view error', info, error);

  const log = ctx.log.at('App.vue');
  log.log('App Launch platform', ctx.device.system.platform);
  startPush(ctx.push, ctx.nav, ctx.log.at('App.vue'));
  platform.system.onAppShow(() => log.log('App Show'));
  platform.system.onAppHide(() => log.log('App Hide'));

  app.mount(mountOn);
  const linked = platform.address.read();
  const row = linked ? findScreen(parseTarget(linked).path) : undefined;
  if (row && !row.tab) void ctx.nav.open(linked, 'relaunch');
  else void ctx.nav.open('/' + (row?.path ?? ENTRY_SCREEN.path), 'switchTab');
  return { ctx, app };
}
