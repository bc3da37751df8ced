/*
 * Checks how a running sandbox delivers files and replies, plus the header parsing behind its
 * choice of compression. One server, started before the tests on a throwaway build folder, is
 * shared by the cases that send requests; they go through in-process injection and compare headers
 * with the decoded bytes. The table at the end calls the encoding picker directly and needs no
 * server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import type { Sandbox } from './server';
import { startTestSandbox } from './testing';
import { pickEncoding } from './delivery';

describe('delivery of the built app', () => {
  const dist = mkdtempSync(join(tmpdir(), 'delivery-dist-'));
  const script = 'export const x = 1;\n'.repeat(100);
  let sandbox: Sandbox;
  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>t</title>');
    writeFileSync(join(dist, 'assets/index-Ab12Cd34.js'), script);
    // The compressed siblings must exist beside the script: the reply hook compresses only JSON,
    // HTML and plain text, so it would leave JavaScript as it is.
    writeFileSync(join(dist, 'assets/index-Ab12Cd34.js.br'), brotliCompressSync(script));
    writeFileSync(join(dist, 'assets/index-Ab12Cd34.js.gz'), gzipSync(script));
    sandbox = await startTestSandbox({
      distDir: dist,
      modules: [
        {
          name: 'big',
          // Each character takes 3 bytes in UTF-8, so the reply is about 2400 bytes, well above
          // the 1024-byte minimum for compression.
          register: ({ app }) => app.get('/big.json', async () => ({ rows: Array(400).fill('车') })),
        },
      ],
    });
  });
  afterAll(async () => {
    await sandbox.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('answers a hashed asset precompressed and cached for good, the page with no-cache', async () => {
    const asset = await sandbox.app.inject({
      url: '/assets/index-Ab12Cd34.js',
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    expect(asset.headers['content-encoding']).toBe('br');
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(asset.headers['content-type']).toMatch(/javascript/);
    expect(brotliDecompressSync(asset.rawPayload).toString()).toBe(script);

    const plain = await sandbox.app.inject({ url: '/assets/index-Ab12Cd34.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);

    const page = await sandbox.app.inject({ url: '/' });
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['content-security-policy']).toBeTruthy();
  });

  it('compresses JSON replies above a small size for callers that take it', async () => {
    const big = await sandbox.app.inject({ url: '/big.json', headers: { 'accept-encoding': 'br' } });
    expect(big.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(big.rawPayload).toString()).rows).toHaveLength(400);
    // No route answers this path, so the reply is a short JSON error, which stays under the
    // minimum even though the caller accepts brotli.
    const small = await sandbox.app.inject({ url: '/nothing', headers: { 'accept-encoding': 'br' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().code).not.toBe(1);
  });

  it('answers a listed picture as WebP to a browser that takes it, under the same name', async () => {
    const url = '/statics/wx-mini/empty.png';
    const webp = await sandbox.app.inject({ url, headers: { accept: 'image/avif,image/webp,*/*' } });
    expect(webp.statusCode).toBe(200);
    expect(webp.headers['content-type']).toBe('image/webp');
    // A WebP file is a RIFF container: 4 bytes of tag, 4 of size, then this format mark at offset
    // 8.
    expect(webp.rawPayload.subarray(8, 12).toString()).toBe('WEBP');
    const png = await sandbox.app.inject({ url, headers: { accept: 'image/png,*/*' } });
    expect(png.headers['content-type']).toBe('image/png');
    // The header is set before the Accept check, so the PNG answer carries it too; without it a
    // shared cache could hand one format to the wrong browser.
    expect(png.headers.vary).toContain('accept');
    expect(webp.rawPayload.length).toBeLessThan(png.rawPayload.length);
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', null],
    [undefined, null],
    ['*', 'br'],
  ])('Accept-Encoding %s → %s', (accept, encoding) => {
    // A weight of 0 refuses an encoding, so "br;q=0, gzip;q=0.5" falls to gzip, while "*" covers
    // unlisted names and brotli is tried first.
    expect(pickEncoding(accept)).toBe(encoding);
  });
});
