/**
 * Draws every picture the sandbox serves: the app's remote pictures under `static/wx-mini/` and
 * the lot and banner photos under `static/photos/`. Run with `npm run images`; the output is
 * committed, so the sandbox never draws at start.
 */
import { mkdirSync, writeFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as gifencModule from 'gifenc';
import { encodePng } from './png';
import { Canvas, circle, hex } from './raster';
import { captchaMarker, ICONS } from './icons';
import {
  banner,
  captchaScene,
  emptyPicture,
  kindCard,
  lotPhoto,
  platformBack,
  subscribePicture,
} from './scenes';
import { CATALOG_PICTURES, REMOTE_PICTURES } from './names';
import { brandLogo, logoName, NO_LOGO } from './logos';
import { BRANDS } from '../catalog/vocab';
import { BANNER_COUNT, bannerName, PHOTO_SETS } from '../catalog/photos';
import type { Body } from './vehicles';
import { ALBUM_DRAWINGS } from './album';
import {
  ALBUM_SCENES,
  EXTERIOR_SCENES,
  exteriorName,
  FULL_WIDTH,
  sceneName,
  THUMB_WIDTH,
  type AlbumKind,
} from '../history/albumPhotos';
import type { Gifenc } from 'gifenc';

// bundlers hand over the ES build with named exports, Node the CommonJS one as a default object
const gifenc: Gifenc = gifencModule.GIFEncoder ? (gifencModule as Gifenc) : gifencModule.default;

/**
 * Derived from the module's own address, so the output folder does not depend on where the command
 * is run.
 */
const here = dirname(fileURLToPath(import.meta.url));
const STATIC = join(here, '..', 'static');

/** The spinner shown while the captcha loads: twelve dots, the bright one going round. */
export function loadingGif(): Uint8Array {
  const size = 80;
  const frames = 12;
  // Sixteen steps are enough because every dot is the one red blended over white: entry 0 is
  // white, entry 15 is [255, 77, 79] and entry 5 is [255, 196, 196].
  const palette = Array.from({ length: 16 }, (_, i) => {
    const t = i / 15;
    // from the page's white to the brand red
    return [255, Math.round(255 - t * (255 - 77)), Math.round(255 - t * (255 - 79))];
  });
  const gif = gifenc.GIFEncoder();
  for (let f = 0; f < frames; f++) {
    const c = new Canvas(size, size, size / 96);
    c.background(hex('#ffffff'));
    for (let i = 0; i < frames; i++) {
      // The quarter turn taken off puts dot 0 at the top.
      const a = (i * 2 * Math.PI) / frames - Math.PI / 2;
      // How many frames ago dot `i` was the bright one. Adding `frames` keeps the remainder from
      // going negative: in frame 2, dot 11 has age 3 and strength 1 - 3 / 8 = 0.625. From age 8
      // on, the floor of 0.12 keeps the dot faintly visible.
      const age = (f - i + frames) % frames;
      const strength = Math.max(0.12, 1 - age / 8);
      c.fill(circle(48 + 32 * Math.cos(a), 48 + 32 * Math.sin(a), 6.5), [255, 77, 79, strength]);
    }
    // Twelve frames of 80 ms make a turn of 0.96 seconds, and a `repeat` of 0 loops it forever.
    gif.writeFrame(gifenc.applyPalette(c.toRgba(), palette), size, size, { palette, delay: 80, repeat: 0 });
  }
  gif.finish();
  return gif.bytes();
}

function write(root: string, name: string, bytes: Uint8Array): void {
  const path = join(root, name);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}

const png = (c: Canvas) => encodePng(c.width, c.height, c.toRgba());

/**
 * Maps each path under the static folder to a function that draws and encodes it. Nothing is drawn
 * until a function is called, so names can be checked, or single pictures made, without paying for
 * the rest.
 */
export function pictures(): Map<string, () => Uint8Array> {
  const out = new Map<string, () => Uint8Array>();
  for (const [name, [size, draw]] of Object.entries(ICONS)) {
    out.set(`wx-mini/${name}`, () => {
      // design units: 96 across, as tall as the picture is shown
      const [w, h] = typeof size === 'number' ? [size, size] : size;
      // The width alone sets the scale, so a tall picture shows more than 96 units downwards: 80
      // by 88 pixels is 105.6 units high.
      const c = new Canvas(w, h, w / 96);
      draw(c);
      return png(c);
    });
  }
  // These scenes choose their own canvas size, unlike the icons above, which are handed one.
  const big: Record<string, () => Canvas> = {
    'empty.png': emptyPicture,
    'subscribeImage.png': subscribePicture,
    'platformBack.png': platformBack,
    'carImage.png': () => lotPhoto('sedan', 1),
    'nowCar.png': () => kindCard('suv', '#1677ff', 'check', 'kindOnHand'),
    'sall_car.png': () => kindCard('sedan', '#fa8c16', 'clock', 'kindForward'),
    'bangmai.png': () => kindCard('mpv', '#faad14', 'store', 'kindShowroom'),
    'verify/dingwei@2x.png': captchaMarker,
  };
  for (const [name, draw] of Object.entries(big)) out.set(`wx-mini/${name}`, () => png(draw()));
  for (let n = 1; n <= 8; n++) out.set(`wx-mini/verify/${n}.png`, () => png(captchaScene(n)));
  // Stored without the `png` wrapper because it already returns encoded bytes.
  out.set('wx-mini/verify/loading.gif', loadingGif);

  for (const { body, count } of Object.values(PHOTO_SETS)) {
    for (let n = 1; n <= count; n++) out.set(`photos/${body}-${n}.png`, () => png(lotPhoto(body as Body, n)));
  }
  for (let n = 1; n <= BANNER_COUNT; n++) out.set(bannerName(n), () => png(banner(n)));
  for (const b of BRANDS) if (!NO_LOGO.has(b.id)) out.set(logoName(b.id), () => brandLogo(b));
  // album photos, each full size and as a thumbnail of the same scene
  const full = FULL_WIDTH / 400;
  // Both scales divide by 400, the width of the design box, so the thumbnail is the same scene
  // drawn again smaller and not a resampled photo.
  const small = THUMB_WIDTH / 400;
  for (const { body, count } of EXTERIOR_SCENES) {
    for (let n = 1; n <= count; n++) {
      out.set(exteriorName(body, n), () => png(lotPhoto(body as Body, n, full)));
      out.set(exteriorName(body, n, true), () => png(lotPhoto(body as Body, n, small)));
    }
  }
  // The cast is needed because `Object.entries` widens the keys to plain strings.
  for (const [kind, count] of Object.entries(ALBUM_SCENES) as [AlbumKind, number][]) {
    for (let n = 1; n <= count; n++) {
      out.set(sceneName(kind, n), () => png(ALBUM_DRAWINGS[kind](n, full)));
      out.set(sceneName(kind, n, true), () => png(ALBUM_DRAWINGS[kind](n, small)));
    }
  }
  return out;
}

function sizeOf(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    const stat = statSync(path);
    total += stat.isDirectory() ? sizeOf(path) : stat.size;
  }
  return total;
}

// Holds only when this module is the script being run; importing it, as the tests do, writes
// nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const all = pictures();
  // Comes before any writing, so a required name without a drawing stops the run with the folder
  // untouched.
  const missing = [...REMOTE_PICTURES, ...CATALOG_PICTURES].filter((n) => !all.has(`wx-mini/${n}`));
  if (missing.length) throw new Error(`no drawing for ${missing.join(', ')}`);
  // An optional prefix such as `photos/suv` limits what is rewritten; the check above still covers
  // every required name.
  const only = process.argv[2];
  for (const [name, draw] of all) if (!only || name.startsWith(only)) write(STATIC, name, draw());
  console.log(
    `${all.size} pictures in ${relative(process.cwd(), STATIC)}, ${Math.round(sizeOf(STATIC) / 1024)} KB`,
  );
}
