/*
 * Bundles the markup module into a single script, loads it into a blank Chromium page and calls
 * its nativeSanitize there on hostile HTML. The first table pins the exact output; the second
 * takes markup that is prone to change when parsed again and checks properties of the result
 * instead. One browser and one page serve all the cases, so they depend on the setup hook having
 * injected the bundle first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildSync } from 'esbuild';
import { findChromium } from './chromium';

// The browser's own sanitizer path of rich text, run in Chromium on hostile markup.
const bundle = buildSync({
  entryPoints: ['src/domain/markup.ts'],
  bundle: true,
  write: false,
  format: 'iife',
  globalName: 'markup',
}).outputFiles[0].text;

let browser: Browser;
let page: Page;
// The injected script leaves a global named markup on the page's window. It belongs to the current
// document, so navigating this page would lose it.
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium() });
  page = await browser.newPage();
  await page.addScriptTag({ content: bundle });
});
afterAll(() => browser.close());

/**
 * The inner function is serialised and runs in the page, where it can't see Node variables. That
 * is why the markup travels as an argument and the picture options are written out in place.
 */
const sanitize = (html: string): Promise<string | null> =>
  page.evaluate(
    (h) =>
      (window as any).markup.nativeSanitize(h, {
        pictureOrigins: ['http://127.0.0.1:8080'],
        pictureBase: 'http://127.0.0.1:8080/',
      }),
    html,
  );

describe("the browser's own sanitizer", () => {
  it.each([
    ['<b>济南</b><span style="color:#ff4d4f">市</span>', '<b>济南</b><span style="color:#ff4d4f">市</span>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="http://127.0.0.1:8080/x.png">'],
    ['<img src="http://evil.test/x.png">', ''],
    [
      '<a href="http://a.test/">h</a>',
      '<a href="http://a.test/" target="_blank" rel="noopener noreferrer">h</a>',
    ],
    ['<a href="javascript:alert(1)">j</a>', '<a>j</a>'],
    ['<a href=" data:text/html,x">d</a>', '<a>d</a>'],
    ['<p onclick="x()">p</p><script>alert(1)</script>', '<p>p</p>'],
    ['<span style="background:url(http://evil.test/t)">s</span>', '<span>s</span>'],
    ['<form><input><button>b</button></form><iframe src="x"></iframe><style>*{}</style>', ''],
    ['<video src="v.mp4"></video><svg><image href="http://evil.test/i"></image></svg>', ''],
    [
      '<img src="http://127.0.0.1:8080/a.png" srcset="http://evil.test/b.png 2x">',
      '<img src="http://127.0.0.1:8080/a.png">',
    ],
  ])('%s', async (html, expected) => {
    expect(await sanitize(html)).toBe(expected);
  });

  it.each([
    '<svg><style><img src=x onerror=alert(1)></style></svg>',
    '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
    '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>',
    '<template><img src=x onerror=alert(1)></template>',
  ])('markup that could parse back into something else never carries a handler: %s', async (html) => {
    const out = await sanitize(html);
    // null hands it to DOMPurify; whatever passes here parses back to itself without a handler
    if (out !== null) {
      // Parses the output a second time, as a screen showing it would, because a handler hidden in
      // text or in an attribute may only become an element on that second parse.
      const parsed = await page.evaluate((h) => {
        const t = document.createElement('div');
        t.innerHTML = h;
        const all = Array.from(t.querySelectorAll('*'));
        return {
          again: t.innerHTML,
          handlers: all.some((e) => Array.from(e.attributes).some((a) => a.name.startsWith('on'))),
          foreign: all.some((e) => e.namespaceURI !== 'http://www.w3.org/1999/xhtml'),
          raw: t.querySelector('style, script, noscript, template') !== null,
        };
      }, out);
      // Equality with the output means that parsing and serialising it changes nothing, so what
      // was checked is also what gets shown.
      expect(parsed).toEqual({ again: out, handlers: false, foreign: false, raw: false });
    }
  });
});
