import type { AppSettings } from '../src/app/settings';

/** The hosts the app's page talks to, as the app was built to (its settings). */
export type PageHosts = Pick<AppSettings, 'API_BASE_URL' | 'IMAGE_BASE_URL' | 'WEBSOCKET_URL'>;

const origin = (address: string): string | null => {
  try {
    const url = new URL(address);
    return /^(https?|wss?):$/.test(url.protocol) ? url.origin : null;
  } catch {
    return null;
  }
};

/**
 * The Content-Security-Policy of the app's page. Scripts only from the page's own origin; styles
 * also inline, because Vue and Vant set style attributes; pictures from the page, the picture
 * host and the API host (and the data:/blob: addresses of picked and generated pictures); calls to
 * the API, the live channel and the upload host; service pages may be framed (the web view frames
 * them sandboxed), the app itself only by its own origin; no plugins; no other base address.
 */
export function pagePolicy(hosts: PageHosts): string {
  const own = (...addresses: string[]) =>
    [...new Set(addresses.map(origin).filter((o): o is string => o !== null))].join(' ');
  const pictures = own(hosts.IMAGE_BASE_URL, hosts.API_BASE_URL);
  const calls = own(hosts.API_BASE_URL, hosts.WEBSOCKET_URL);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${pictures}`,
    "font-src 'self' data:",
    `connect-src 'self' ${calls}`,
    `media-src 'self' ${pictures}`,
    "frame-src 'self' http: https:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}
