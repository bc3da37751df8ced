import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { buildSettingsFromEnv } from './src/app/settings.ts';
import { precompress } from './scripts/precompress.ts';
import { iconSubset } from './scripts/iconSubset.ts';

/**
 * Styles are written in design units (`rpx`, 1/750 of the column width) like the phone designs;
 * this turns each into a multiple of the one --rpx variable set on the root.
 */
function rpxUnits(): Plugin {
  return {
    name: 'rpx-units',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.(vue|css)(\?|$)/.test(id) || !code.includes('rpx')) return null;
      return { code: code.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))'), map: null };
    },
  };
}

/**
 * Vant's icon font lists a CDN copy after the embedded one; the app loads nothing from other sites
 * (its Content-Security-Policy would refuse it), so the embedded font is the only source.
 */
function localIconFont(): Plugin {
  return {
    name: 'local-icon-font',
    transform(code, id) {
      if (!/vant[\\/].*\.css(\?|$)/.test(id) || !code.includes('at.alicdn.com')) return null;
      return {
        code: code.replace(/,\s*url\(["']?\/\/at\.alicdn\.com[^)]*\)\s*format\(["']?woff["']?\)/g, ''),
        map: null,
      };
    },
  };
}

export default defineConfig(() => {
  const settings = buildSettingsFromEnv(process.env);
  return {
    base: './',
    plugins: [
      rpxUnits(),
      iconSubset(fileURLToPath(new URL('.', import.meta.url))),
      localIconFont(),
      vue({ features: { optionsAPI: false } }),
      Components({ resolvers: [VantResolver()], dts: false }),
      precompress(),
    ],
    define: { __APP_SETTINGS__: JSON.stringify(settings) },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      outDir: 'dist',
      // pictures and fonts are files the browser caches and fetches when drawn, not text in the code
      assetsInlineLimit: (file: string) =>
        /\.(png|jpe?g|gif|webp|svg|woff2?)$/.test(file) ? false : undefined,
      // every browser the app supports preloads modules itself
      modulePreload: { polyfill: false },
      chunkSizeWarningLimit: 800,
    },
    test: {
      include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts'],
      environment: 'node',
      testTimeout: 20000,
      // a sandbox with every area seeds in its beforeAll; a busy machine needs the room
      hookTimeout: 30000,
      // Vant's modules import their own CSS; let Vite handle them instead of Node
      server: { deps: { inline: ['vant'] } },
    },
  };
});
