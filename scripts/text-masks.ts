/**
 * Renders the pictures' words (sandbox/images/text.ts) with a CJK font in Chromium and writes their
 * alpha masks to sandbox/images/text-masks.json, which is committed. Needs Chromium and
 * fonts-noto-cjk; run `npm run images:text`, then `npm run images`.
 */
import { writeFileSync } from 'node:fs';
import { deflateRawSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { PICTURE_TEXTS, TEXT_MASKS_FILE } from '../sandbox/images/text';

/**
 * The launch stands before the `try` because `finally` needs a `browser` to close; if the launch
 * itself fails, there is none.
 */
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const page = await browser.newPage();
  await page.setContent('<canvas></canvas>');
  const out: Record<string, { text: string; width: number; height: number; data: string }> = {};
  for (const [key, t] of Object.entries(PICTURE_TEXTS)) {
    const { width, height, alpha } = await page.evaluate(async ({ text, size, weight }) => {
      const font = `${weight} ${size}px "Noto Sans CJK SC", "Noto Sans SC", sans-serif`;
      // The drawing below is synchronous and would not wait for a font that is still loading.
      await document.fonts.load(font, text);
      const canvas = document.querySelector('canvas')!;
      const g = canvas.getContext('2d')!;
      g.font = font;
      // One spare pixel on each side: a measured width of 95.2 gives 96 + 2 = 98, and the text
      // starts at x = 1.
      const w = Math.ceil(g.measureText(text).width) + 2;
      const h = Math.ceil(size * 1.3);
      canvas.width = w;
      canvas.height = h;
      // Resizing the canvas resets its context, so the font set for measuring is gone and must be
      // set again.
      g.font = font;
      g.textBaseline = 'middle';
      g.fillStyle = '#000';
      g.fillText(text, 1, h / 2);
      const data = g.getImageData(0, 0, w, h).data;
      const alpha: number[] = [];
      // Pixels are four bytes, RGBA, so indexes 3, 7, 11 are the alphas, row by row.
      for (let i = 3; i < data.length; i += 4) alpha.push(data[i]);
      return { width: w, height: h, alpha };
    }, t);
    out[key] = {
      text: t.text,
      width,
      height,
      data: deflateRawSync(Uint8Array.from(alpha), { level: 9 }).toString('base64'),
    };
  }
  // Written after the loop, so a text that fails to render leaves the previous file untouched.
  writeFileSync(TEXT_MASKS_FILE, JSON.stringify(out, null, 1) + '\n');
  console.log(`wrote ${Object.keys(out).length} text masks to ${TEXT_MASKS_FILE}`);
} finally {
  await browser.close();
}
