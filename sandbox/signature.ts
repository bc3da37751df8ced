import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * The sandbox's own check of a request signature. It rebuilds the canonical text from the headers
 * and the raw body exactly as sent, never from a re-serialised object.
 */

// RFC 3986 unreserved minus the marks the client leaves alone: A-Z a-z 0-9 - _ . ! ~ * ' ( )
const KEEP = new Set(Array.from("ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.!~*'()"));

export function encodeValue(text: string): string {
  let out = '';
  for (const byte of Buffer.from(text, 'utf8')) {
    const ch = String.fromCharCode(byte);
    out += byte < 0x80 && KEEP.has(ch) ? ch : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

export interface SignedHeaders {
  timestamp: string;
  version: string;
  deviceId: string;
  signature: string;
}

export function canonical(headers: Omit<SignedHeaders, 'signature'>, rawBody: string): string {
  const parts: [string, string][] = [
    ['device_id', headers.deviceId],
    ['timestamp', headers.timestamp],
    ['version', headers.version],
  ];
  // "{}" is what a call without parameters sends; only a call with parameters signs them
  const trimmed = rawBody.trim();
  if (trimmed !== '' && trimmed !== '{}') parts.push(['params', rawBody]);
  parts.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return parts.map(([k, v]) => `${k}=${encodeValue(v)}`).join('&');
}

export type SignatureVerdict = { ok: true } | { ok: false; reason: string };

export function verifySignature(
  key: string,
  headers: Partial<SignedHeaders>,
  rawBody: string,
): SignatureVerdict {
  const { timestamp, version, deviceId, signature } = headers;
  if (!timestamp || !version || !deviceId || !signature) {
    return { ok: false, reason: '缺少签名请求头' };
  }
  if (!/^\d{1,12}$/.test(timestamp)) return { ok: false, reason: '时间戳格式不正确' };
  if (!/^[0-9a-f]{64}$/.test(signature)) return { ok: false, reason: '签名格式不正确' };
  const expected = createHmac('sha256', key)
    .update(canonical({ timestamp, version, deviceId }, rawBody), 'utf8')
    .digest();
  const given = Buffer.from(signature, 'hex');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: '签名校验失败' };
  }
  return { ok: true };
}
