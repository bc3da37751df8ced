/*
 * Checks the picture encoder and the files it left in the static folder. A small independent PNG
 * reader undoes the encoder's work, first on made-up pixels and then on the stored pictures. A few
 * stored files are also compared byte for byte with a fresh drawing, so changing a drawing or the
 * encoder can call for regenerating them. The last test starts a sandbox to compare the seeded
 * picture names with the files and to fetch one picture over HTTP.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { crc32, encodePng } from './png';
import { CATALOG_PICTURES, REMOTE_PICTURES } from './names';
import { loadingGif, pictures } from './generate';
import { startClientSandbox } from '../testClients';
import { STATIC_DIR } from '../server';

/** Reads back a PNG of this encoder (8-bit RGB or RGBA), checking every chunk's CRC. */
function decodePng(bytes: Buffer) {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let offset = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  const data: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte CRC, hence the step of 12
  // plus the length. The CRC covers type and body but not the length.
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    expect(bytes.readUInt32BE(offset + 8 + length)).toBe(
      crc32(bytes.subarray(offset + 4, offset + 8 + length)),
    );
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      colorType = body[9];
    }
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const bpp = colorType === 6 ? 4 : 3;
  const stride = width * bpp;
  // The IDAT bodies are pieces of a single zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const rgba = new Uint8Array(width * height * 4);
  // The row above the first one counts as all zeros.
  let prev = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    // Each row starts with one filter byte, so rows lie `stride + 1` apart: 149 bytes for 37 RGBA
    // pixels.
    const filter = raw[y * (stride + 1)];
    const row = Uint8Array.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let x = 0; x < stride; x++) {
      // The neighbours left, above and upper left must be restored values, which is why `row` is
      // decoded in place from left to right.
      const a = x >= bpp ? row[x - bpp] : 0;
      const b = prev[x];
      const c = x >= bpp ? prev[x - bpp] : 0;
      const p = a + b - c;
      // Paeth takes the neighbour nearest to `p`, with ties going to left, then above. With a =
      // 10, b = 20 and c = 12, `p` is 18 and the distances 8, 2 and 6, so it picks 20.
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      row[x] = (row[x] + [0, a, b, (a + b) >> 1, paeth][filter]) & 0xff;
    }
    for (let x = 0; x < width; x++) {
      rgba.set(
        [row[x * bpp], row[x * bpp + 1], row[x * bpp + 2], bpp === 4 ? row[x * bpp + 3] : 255],
        (y * width + x) * 4,
      );
    }
    prev = row;
  }
  return { width, height, rgba };
}

const WX = join(STATIC_DIR, 'wx-mini');

describe('png encoder', () => {
  it.each([
    ['opaque', (i: number) => [i % 251, (i * 7) % 256, (i * 13) % 256, 255]],
    ['with transparency', (i: number) => [(i * 3) % 256, 40, (i * 11) % 256, (i * 5) % 256]],
  ])('round-trips %s pixels through every row filter', (_label, pixel) => {
    const width = 37;
    const height = 23;
    const rgba = new Uint8Array(width * height * 4);
    // The smooth rows written below reuse the alpha of pixel 0, which keeps the first case fully
    // opaque and makes those rows fully transparent in the second, where the colours must still
    // survive.
    for (let i = 0; i < width * height; i++) rgba.set(pixel(i), i * 4);
    // smooth rows too, so the Sub, Up, Average and Paeth filters all get chosen
    for (let y = 10; y < height; y++)
      for (let x = 0; x < width; x++) rgba.set([x * 6, y * 9, (x + y) * 4, pixel(0)[3]], (y * width + x) * 4);
    const decoded = decodePng(encodePng(width, height, rgba));
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    expect(decoded.rgba).toEqual(rgba);
  });
});

describe('committed pictures', () => {
  it('every picture the screens and the catalogue name is present and readable', () => {
    for (const name of [...REMOTE_PICTURES, ...CATALOG_PICTURES]) {
      const path = join(WX, name);
      expect(existsSync(path), name).toBe(true);
      const bytes = readFileSync(path);
      if (name.endsWith('.gif')) expect(bytes.subarray(0, 6).toString('latin1')).toBe('GIF89a');
      else expect(decodePng(bytes).width, name).toBeGreaterThanOrEqual(32);
    }
  });

  it('captcha backgrounds are large enough to cover the panel', () => {
    for (let n = 1; n <= 8; n++) {
      const { width, height } = decodePng(readFileSync(join(WX, `verify/${n}.png`)));
      expect(width).toBeGreaterThanOrEqual(580);
      expect(height).toBeGreaterThanOrEqual(320);
    }
  });

  it('are what the generator draws today, and stay small', () => {
    // The map holds functions, so only the pictures looked up here are drawn.
    const drawn = pictures();
    for (const name of [
      'wx-mini/love.png',
      'wx-mini/verify/3.png',
      'photos/suv-2.png',
      'photos/banner-1.png',
    ]) {
      expect(readFileSync(join(STATIC_DIR, name)).equals(Buffer.from(drawn.get(name)!())), name).toBe(true);
    }
    expect(Buffer.from(loadingGif()).equals(readFileSync(join(WX, 'verify/loading.gif')))).toBe(true);
    const size = (dir: string): number =>
      readdirSync(dir).reduce((sum, entry) => {
        const path = join(dir, entry);
        return sum + (statSync(path).isDirectory() ? size(path) : statSync(path).size);
      }, 0);
    expect(size(STATIC_DIR)).toBeLessThan(3 * 1024 * 1024);
  });

  it('every photo the seed names is served', async () => {
    const t = await startClientSandbox();
    // The sandbox is closed even when an expectation throws.
    try {
      const names = t.sandbox.db
        .prepare('SELECT DISTINCT img FROM lots UNION SELECT img FROM banners')
        .all() as { img: string }[];
      for (const { img } of names) expect(existsSync(join(STATIC_DIR, img)), img).toBe(true);
      const res = await fetch(`${t.sandbox.url}statics/wx-mini/empty.png`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
    } finally {
      await t.close();
    }
  });
});
