import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * The sandbox's own check of a request signature. It rebuilds the canonical text from the headers
 * and the raw body bytes exactly as sent, never from a re-serialised object, and it runs before the
 * body is parsed, so a forged call costs one pass over its bytes.
 */

// RFC 3986 unreserved minus the marks the client leaves alone: A-Z a-z 0-9 - _ . ! ~ * ' ( )
const KEEP = new Uint8Array(256);
for (const ch of "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.!~*'()")
  KEEP[ch.charCodeAt(0)] = 1;
const HEX = Buffer.from('0123456789ABCDEF');

/** Percent-encodes bytes (UTF-8 text) in one pass into a buffer. */
export function encodeBytes(bytes: Uint8Array): Buffer {
  const out = Buffer.allocUnsafe(bytes.length * 3);
  let n = 0;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (KEEP[b]) out[n++] = b;
    else {
      out[n++] = 0x25;
      out[n++] = HEX[b >> 4];
      out[n++] = HEX[b & 15];
    }
  }
  return out.subarray(0, n);
}

export function encodeValue(text: string): string {
  return encodeBytes(Buffer.from(text, 'utf8')).toString('latin1');
}

export interface SignedHeaders {
  timestamp: string;
  version: string;
  deviceId: string;
  signature: string;
}

const isSpace = (b: number) => b === 0x20 || b === 0x09 || b === 0x0a || b === 0x0d;

/** "{}" is what a call without parameters sends; only a call with parameters signs them. */
function signsParams(raw: Uint8Array): boolean {
  let start = 0;
  let end = raw.length;
  while (start < end && isSpace(raw[start])) start++;
  while (end > start && isSpace(raw[end - 1])) end--;
  if (start === end) return false;
  return !(end - start === 2 && raw[start] === 0x7b && raw[start + 1] === 0x7d);
}

/** The canonical text as a string (tests and tools; the check itself streams the bytes). */
export function canonical(headers: Omit<SignedHeaders, 'signature'>, rawBody: string): string {
  const raw = Buffer.from(rawBody, 'utf8');
  const params = signsParams(raw) ? `params=${encodeValue(rawBody)}&` : '';
  return `device_id=${encodeValue(headers.deviceId)}&${params}timestamp=${encodeValue(headers.timestamp)}&version=${encodeValue(headers.version)}`;
}

export type SignatureVerdict = { ok: true } | { ok: false; reason: string };

/** The cheap part of the check: the headers are there and well formed (nothing of the body read). */
export function checkSignatureHeaders(headers: Partial<SignedHeaders>): SignatureVerdict {
  const { timestamp, version, deviceId, signature } = headers;
  if (!timestamp || !version || !deviceId || !signature) {
    return { ok: false, reason: '缺少签名请求头' };
  }
  if (!/^\d{1,12}$/.test(timestamp)) return { ok: false, reason: '时间戳格式不正确' };
  if (!/^[0-9a-f]{64}$/.test(signature)) return { ok: false, reason: '签名格式不正确' };
  if (version.length > 64 || deviceId.length > 256) return { ok: false, reason: '签名请求头过长' };
  return { ok: true };
}

export function verifySignature(
  key: string,
  headers: Partial<SignedHeaders>,
  rawBody: string | Uint8Array,
): SignatureVerdict {
  const shape = checkSignatureHeaders(headers);
  if (!shape.ok) return shape;
  const { timestamp, version, deviceId, signature } = headers as SignedHeaders;
  const raw = typeof rawBody === 'string' ? Buffer.from(rawBody, 'utf8') : rawBody;
  // keys in ascending order: device_id, params, timestamp, version
  const hmac = createHmac('sha256', key).update(`device_id=${encodeValue(deviceId)}&`, 'latin1');
  if (signsParams(raw)) hmac.update('params=', 'latin1').update(encodeBytes(raw)).update('&', 'latin1');
  hmac.update(`timestamp=${timestamp}&version=${encodeValue(version)}`, 'latin1');
  const expected = hmac.digest();
  const given = Buffer.from(signature, 'hex');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: '签名校验失败' };
  }
  return { ok: true };
}
