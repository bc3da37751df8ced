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
  /** The zone the service's date texts are written in; they carry none themselves. */
  SERVICE_TIME_ZONE: string;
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
  'SERVICE_TIME_ZONE',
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
    SERVICE_TIME_ZONE: 'Asia/Shanghai',
  };
}

/** The settings that follow the API host unless they are set themselves. */
const API_DERIVED = ['IMAGE_BASE_URL', 'WEBSOCKET_URL', 'SHARE_FALLBACK_URL', 'LEGACY_SITE_URL'] as const;

const withSlash = (url: string) => (url.endsWith('/') ? url : url + '/');

function deriveFromApi(out: AppSettings, base: string, explicit: (name: keyof AppSettings) => boolean): void {
  const derived: Record<(typeof API_DERIVED)[number], string> = {
    IMAGE_BASE_URL: `${base}statics/wx-mini/`,
    WEBSOCKET_URL: new URL(base).origin.replace(/^http/, 'ws'),
    SHARE_FALLBACK_URL: base,
    LEGACY_SITE_URL: `${base}legacy/`,
  };
  for (const name of API_DERIVED) if (!explicit(name)) out[name] = derived[name];
}

/** Settings from an environment (process.env at build time), falling back to the sandbox defaults. */
export function settingsFromEnv(env: Record<string, string | undefined>): AppSettings {
  const port = Number(env.PORT) > 0 ? Number(env.PORT) : 8080;
  const out = defaultSettings(port);
  const explicit = (name: keyof AppSettings) => env[name] !== undefined && env[name] !== '';
  for (const name of SETTING_NAMES) if (explicit(name)) out[name] = env[name]!;
  // requests are built as base + path, so a base without its final "/" would run into the path
  out.API_BASE_URL = withSlash(out.API_BASE_URL);
  out.IMAGE_BASE_URL = withSlash(out.IMAGE_BASE_URL);
  if (explicit('API_BASE_URL')) deriveFromApi(out, out.API_BASE_URL, explicit);
  return out;
}

/** What the build hands the app: the settings, and which of them follow the page's own address. */
export interface BuildSettings {
  settings: AppSettings;
  /** Unset API host: the app calls whatever address it was opened from. */
  fromPageOrigin: boolean;
  /** The settings given explicitly; these win over the page's address. */
  explicit: (keyof AppSettings)[];
}

export function buildSettingsFromEnv(env: Record<string, string | undefined>): BuildSettings {
  const explicit = SETTING_NAMES.filter((name) => env[name] !== undefined && env[name] !== '');
  return { settings: settingsFromEnv(env), fromPageOrigin: !explicit.includes('API_BASE_URL'), explicit };
}

/**
 * The settings of a run: with no API host given, the page's own origin serves the API, the
 * pictures and the live channel, so the app works from localhost, 127.0.0.1, a LAN address or a
 * forwarded port alike.
 */
export function resolveSettings(build: BuildSettings, pageOrigin: string | undefined): AppSettings {
  const out = { ...build.settings };
  if (!build.fromPageOrigin || !pageOrigin || !/^https?:\/\//.test(pageOrigin)) return out;
  const base = withSlash(pageOrigin);
  out.API_BASE_URL = base;
  deriveFromApi(out, base, (name) => build.explicit.includes(name));
  return out;
}
