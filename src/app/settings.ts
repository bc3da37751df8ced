/**
 * Build-time settings. The names are the environment variables the build reads; every default points
 * at the local sandbox so that a fresh clone runs without configuration. Shared by the Vite build,
 * the sandbox and the tests, so it must not touch the DOM.
 */
export interface AppSettings {
  API_BASE_URL: string;
  IMAGE_BASE_URL: string;
  SIGNING_KEY: string;
  WEBSOCKET_URL: string;
  SERVICE_HOTLINE: string;
  SHOWROOM_ADDRESS: string;
  SHARE_APP_ID: string;
  SHARE_FALLBACK_URL: string;
  LEGACY_SITE_URL: string;
  FIRM_NAME: string;
  OPERATOR_MOBILE: string;
}

export const SETTING_NAMES = [
  'API_BASE_URL',
  'IMAGE_BASE_URL',
  'SIGNING_KEY',
  'WEBSOCKET_URL',
  'SERVICE_HOTLINE',
  'SHOWROOM_ADDRESS',
  'SHARE_APP_ID',
  'SHARE_FALLBACK_URL',
  'LEGACY_SITE_URL',
  'FIRM_NAME',
  'OPERATOR_MOBILE',
] as const satisfies readonly (keyof AppSettings)[];

export function defaultSettings(port = 8080): AppSettings {
  const host = `http://localhost:${port}/`;
  return {
    API_BASE_URL: host,
    IMAGE_BASE_URL: `${host}statics/wx-mini/`,
    SIGNING_KEY: 'cva2186',
    WEBSOCKET_URL: `ws://localhost:${port}`,
    SERVICE_HOTLINE: '400-800-2186',
    SHOWROOM_ADDRESS: '山东省济南市历城区二环东路3966号Corvane二手车展厅',
    SHARE_APP_ID: 'gh_corvane00001',
    SHARE_FALLBACK_URL: `${host}`,
    LEGACY_SITE_URL: `${host}legacy/`,
    FIRM_NAME: 'Corvane拍卖有限公司',
    OPERATOR_MOBILE: '13800002186',
  };
}

/** Settings from an environment (process.env at build time), falling back to the sandbox defaults. */
export function settingsFromEnv(env: Record<string, string | undefined>): AppSettings {
  const port = Number(env.PORT) > 0 ? Number(env.PORT) : 8080;
  const defaults = defaultSettings(port);
  const out = { ...defaults };
  const api = env.API_BASE_URL;
  if (api) {
    // the pictures and the live channel live on the API host unless told otherwise
    const base = api.endsWith('/') ? api : api + '/';
    out.IMAGE_BASE_URL = `${base}statics/wx-mini/`;
    out.WEBSOCKET_URL = new URL(base).origin.replace(/^http/, 'ws');
    out.SHARE_FALLBACK_URL = base;
  }
  for (const name of SETTING_NAMES) {
    const value = env[name];
    if (value !== undefined && value !== '') out[name] = value;
  }
  return out;
}
