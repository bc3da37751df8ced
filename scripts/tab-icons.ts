/**
 * Draws the tab bar's icons (normal and selected), the mine screen's settings icons and the app icon as PNG files in Chromium.
 * Run once with `npx tsx scripts/tab-icons.ts`; the output is committed.
 */
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium';

const GREY = '#8a8f99';
/**
 * The app icon below repeats this value as literal text in its gradient and wheels, so changing
 * the constant recolours only the selected tab icons.
 */
const RED = '#f2463a';

/**
 * Keys become file names, and the functions return bare SVG children in a 24 by 24 coordinate
 * space. With fill false the main shape is only an outline; with fill true it is painted solid in
 * the same colour.
 */
const shapes: Record<string, (c: string, fill: boolean) => string> = {
  // The outline already leaves a doorway notch from x 9.5 to 14.5. The solid version lays a white
  // door over it, which would otherwise stay transparent.
  homePage: (c, fill) =>
    `<path d="M4 11.5 12 4l8 7.5V20a1 1 0 0 1-1 1h-4.5v-6h-5v6H5a1 1 0 0 1-1-1z" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/>` +
    (fill ? `<rect x="10" y="15.5" width="4" height="5.5" fill="#fff"/>` : ''),
  sub: (c, fill) =>
    `<path d="M12 3.5a5.5 5.5 0 0 0-5.5 5.5v4.2L4.8 16.6h14.4l-1.7-3.4V9A5.5 5.5 0 0 0 12 3.5z" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/><path d="M9.8 19a2.3 2.3 0 0 0 4.4 0" fill="none" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>`,
  // The car is drawn after the building because SVG paints later elements on top. It turns white
  // when the building is solid, since in the same colour it would vanish.
  showroom: (c, fill) =>
    `<path d="M3.5 10 12 4.5l8.5 5.5" fill="none" stroke="${c}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/><rect x="5" y="10" width="14" height="10" rx="1.2" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="1.8"/>` +
    `<path d="M8 16.5h8M8.6 16.5l1-2.6h4.8l1 2.6" fill="none" stroke="${fill ? '#fff' : c}" stroke-width="1.5" stroke-linejoin="round"/><circle cx="9.5" cy="17.6" r="0.9" fill="${fill ? '#fff' : c}"/><circle cx="14.5" cy="17.6" r="0.9" fill="${fill ? '#fff' : c}"/>`,
  mine: (c, fill) =>
    `<circle cx="12" cy="8.5" r="4" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="1.8"/><path d="M4.5 20.5c.8-4 3.9-6.3 7.5-6.3s6.7 2.3 7.5 6.3z" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/>`,
};

/** The mine screen's local settings icons: privacy, password reset, account deletion. */
const BLUE = '#3d7ff5';
/**
 * These have one state, so the colour is baked into the markup and no function is needed.
 */
const settings: Record<string, string> = {
  yinsi: `<path d="M12 3 5 6v5.5c0 4.2 3 7.9 7 9.5 4-1.6 7-5.3 7-9.5V6z" fill="none" stroke="${BLUE}" stroke-width="1.8" stroke-linejoin="round"/><path d="m9 12 2.2 2.2L15.5 10" fill="none" stroke="${BLUE}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`,
  czpwd: `<rect x="5" y="10.5" width="14" height="10" rx="2" fill="none" stroke="${BLUE}" stroke-width="1.8"/><path d="M8.5 10.5V8a3.5 3.5 0 0 1 6.6-1.6" fill="none" stroke="${BLUE}" stroke-width="1.8" stroke-linecap="round"/><circle cx="12" cy="15.5" r="1.5" fill="${BLUE}"/>`,
  zhuxiao: `<circle cx="10" cy="8.5" r="3.8" fill="none" stroke="${BLUE}" stroke-width="1.8"/><path d="M3.5 20c.7-3.7 3.4-5.8 6.5-5.8 1.2 0 2.3.3 3.3.8" fill="none" stroke="${BLUE}" stroke-width="1.8" stroke-linecap="round"/><path d="m16 15 4 4m0-4-4 4" fill="none" stroke="${BLUE}" stroke-width="1.8" stroke-linecap="round"/>`,
};

/**
 * The fixed viewBox does the scaling: at size 48 one unit is 2 pixels, so a 1.8 stroke comes out
 * 3.6 pixels wide.
 */
const svg = (body: string, size: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">${body}</svg>`;

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
/**
 * A scale factor of 1 makes one CSS pixel one image pixel.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });
/**
 * Calls share a single page and replace its content, so they must be awaited one after another.
 * Output paths are relative, so the script has to start from the repository root.
 */
async function render(file: string, markup: string, size: number) {
  // Without the zero margin the browser's default body margin would push the drawing off the
  // corner.
  await page.setContent(`<html><body style="margin:0;background:transparent">${markup}</body></html>`);
  await page.setViewportSize({ width: size, height: size });
  // The locator is strict: markup with no svg times out, and markup with two throws. Omitting the
  // background replaces the default white page with transparency.
  await page.locator('svg').screenshot({ path: file, omitBackground: true });
}
for (const [name, draw] of Object.entries(shapes)) {
  await render(`src/static/image/${name}.png`, svg(draw(GREY, false), 48), 48);
  // For homePage this writes homePageChecked.png beside homePage.png.
  await render(`src/static/image/${name}Checked.png`, svg(draw(RED, true), 48), 48);
}
// These land in the same folder as the tab icons, so a key used in both tables would overwrite the
// earlier file.
for (const [name, body] of Object.entries(settings))
  await render(`src/static/image/${name}.png`, svg(body, 48), 48);
await render(
  'public/app-icon.png',
  `<div style="width:192px;height:192px;border-radius:40px;background:linear-gradient(150deg,#f2463a,#ff7a45);display:flex;align-items:center;justify-content:center">${svg(
    `<path d="M3 15.5 5.2 10a2 2 0 0 1 1.9-1.3h9.8a2 2 0 0 1 1.9 1.3L21 15.5V19H3z" fill="#fff"/><circle cx="7.5" cy="19" r="2" fill="#f2463a" stroke="#fff" stroke-width="1.5"/><circle cx="16.5" cy="19" r="2" fill="#f2463a" stroke="#fff" stroke-width="1.5"/><path d="M7 10.5 12 5l5 5.5" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>`,
    120,
  )}</div>`,
  192,
);
// "免" of the free record button ("免" + "费查看"), drawn as strokes: the machines have no CJK font
await render(
  'src/static/image/free-left.png',
  svg(
    `<rect x="1" y="1" width="22" height="22" rx="5" fill="#53c21d"/><g fill="none" stroke="#fff" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"><path d="M9.5 3.5 7 7.2"/><path d="M8.3 5.2h6.2l-1.8 2.6"/><rect x="6.2" y="8.2" width="11.6" height="5.6"/><path d="M12 8.2v5.6"/><path d="M10.3 13.8c-.4 3-2 5-5 6.4"/><path d="M14 13.8v5.2c0 .9.4 1.3 1.3 1.3h3.5v-1.6"/></g>`,
    40,
  ),
  40,
);
// An open browser would keep the Node process from ending.
await browser.close();
