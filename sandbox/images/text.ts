import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateRawSync } from 'node:zlib';
import type { Canvas, RGBA } from './raster';

/**
 * Words drawn into the sandbox's pictures. Our rasteriser draws shapes, not type, so each text is
 * rendered once with a CJK font in Chromium (`npm run images:text`) and kept as a committed alpha
 * mask; `npm run images` stamps the masks into the pictures without a browser.
 */
export interface PictureText {
  text: string;
  /** Pixel size of the type. */
  size: number;
  weight: 400 | 700 | 900;
}

export const PICTURE_TEXTS = {
  kindForward: { text: '期车', size: 46, weight: 900 },
  kindOnHand: { text: '现车', size: 46, weight: 900 },
  kindShowroom: { text: '展厅', size: 46, weight: 900 },
  banner1Title: { text: '事故车拍卖专场', size: 50, weight: 900 },
  banner1Line: { text: '每日上新 · 全国车源竞价', size: 26, weight: 400 },
  banner2Title: { text: '二手车一口价', size: 50, weight: 900 },
  banner2Line: { text: '车况透明 · 省心直购', size: 26, weight: 400 },
  banner3Title: { text: '长时拍 抢好车', size: 50, weight: 900 },
  banner3Line: { text: '从容出价 · 结束前可加价', size: 26, weight: 400 },
  banner4Title: { text: '新用户专享', size: 50, weight: 900 },
  banner4Line: { text: '注册认证 · 享保证金优惠', size: 26, weight: 400 },
  bannerButton: { text: '立即查看', size: 24, weight: 700 },
} satisfies Record<string, PictureText>;

export type PictureTextKey = keyof typeof PICTURE_TEXTS;

/** A rendered text: its pixel box and one coverage byte per pixel, row by row. */
export interface TextMask {
  width: number;
  height: number;
  alpha: Uint8Array;
}

const here = dirname(fileURLToPath(import.meta.url));
export const TEXT_MASKS_FILE = join(here, 'text-masks.json');

let masks: Record<string, { text: string; width: number; height: number; data: string }> | null = null;

export function textMask(key: PictureTextKey): TextMask {
  masks ??= JSON.parse(readFileSync(TEXT_MASKS_FILE, 'utf8'));
  const m = masks![key];
  if (!m || m.text !== PICTURE_TEXTS[key].text)
    throw new Error(`the text "${PICTURE_TEXTS[key].text}" has no mask yet: run npm run images:text`);
  return { width: m.width, height: m.height, alpha: inflateRawSync(Buffer.from(m.data, 'base64')) };
}

/** Stamps a text with its top-left corner at (x, y) in pixels. */
export function drawText(c: Canvas, key: PictureTextKey, x: number, y: number, color: RGBA): TextMask {
  const mask = textMask(key);
  c.stamp(mask, Math.round(x), Math.round(y), color);
  return mask;
}
