/*
 * Merges the settings with the fixed app identity into one frozen object; the identity is spread
 * last, so it wins over a setting of the same name.
 */
import type { AppSettings } from './settings';

export interface AppConfig extends AppSettings {
  appName: string;
  versionName: string;
  buildNumber: number;
  locale: string;
}

export const APP_IDENTITY = {
  appName: 'Corvane拍卖',
  versionName: '2.1.86',
  buildNumber: 2186,
  locale: 'zh-Hans',
} as const;

export function makeConfig(settings: AppSettings): AppConfig {
  return Object.freeze({ ...settings, ...APP_IDENTITY });
}
