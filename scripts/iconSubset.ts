import type { Plugin } from 'vite';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import subsetFont from 'subset-font';

const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;
const EMBEDDED_FONT = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/;

function sourceFiles(dir: string, ext: RegExp): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? sourceFiles(p, ext) : ext.test(name) ? [p] : [];
  });
}

/** Every quoted word in the given files: a superset of the icon names they can draw. */
function quotedWords(files: string[]): Set<string> {
  const words = new Set<string>();
  for (const file of files) {
    for (const m of readFileSync(file, 'utf8').matchAll(/["'`]([a-z0-9-]+)["'`]/g)) words.add(m[1]);
  }
  return words;
}

/**
 * The toolkit's icon font carries some 260 glyphs, inlined in its CSS. The build keeps only the
 * glyphs that our code or the toolkit's own components can name (any quoted word that is an icon
 * name counts, so a name built in a ternary is kept too), drops the other glyph rules, and moves
 * the cut-down font to a file of its own that the browser fetches when the first icon is drawn.
 */
export function iconSubset(root: string): Plugin {
  const cacheDir = join(root, 'node_modules', '.cache', 'icon-subset');
  return {
    name: 'icon-subset',
    enforce: 'pre',
    async transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css(\?|$)/.test(id) || process.env.VITEST) return null;
      const font = EMBEDDED_FONT.exec(code);
      if (!font) return null;
      const used = quotedWords([
        ...sourceFiles(join(root, 'src'), /\.(vue|ts)$/),
        ...sourceFiles(join(root, 'node_modules', 'vant', 'es'), /\.mjs$/),
      ]);
      const kept: string[] = [];
      const css = code.replace(GLYPH_RULE, (rule, name: string, hex: string) => {
        if (!used.has(name)) return '';
        kept.push(String.fromCodePoint(parseInt(hex, 16)));
        return rule;
      });
      const subset = await subsetFont(Buffer.from(font[1], 'base64'), kept.join(''), {
        targetFormat: 'woff2',
      });
      mkdirSync(cacheDir, { recursive: true });
      const file = join(cacheDir, 'vant-icon.woff2');
      writeFileSync(file, subset);
      const url = relative(dirname(id.replace(/\?.*$/, '')), file).replace(/\\/g, '/');
      return { code: css.replace(EMBEDDED_FONT, `url("${url}")`), map: null };
    },
  };
}
