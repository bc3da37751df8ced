/*
 * Checks the synchronous HMAC helper against Node's own implementation, one digest per table row.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hmacSha256Hex } from './hmac';

describe('hmacSha256Hex', () => {
  // SHA-256 padding takes at least 9 bytes, so 55 still fit one 64-byte block.
  it.each([
    ['cva2186', ''],
    ['cva2186', 'device_id=abc&timestamp=1700000000&version=2.1.86'],
    ['k', '中文参数%E4%B8%AD'.repeat(40)],
    ['x'.repeat(100), 'a key longer than one block'],
    ['k', 'a'.repeat(55)],
    ['k', 'a'.repeat(64)],
  ])('matches the reference for key %s', (key, message) => {
    expect(hmacSha256Hex(key, message)).toBe(createHmac('sha256', key).update(message, 'utf8').digest('hex'));
  });
});
