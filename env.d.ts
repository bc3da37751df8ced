/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
/** Build-time settings, injected by vite.config.ts. */
declare const __APP_SETTINGS__: import('./src/app/settings').BuildSettings;

/**
 * TypeScript takes this signature on trust, so it has to be kept in step by hand with what the
 * installed package really exports.
 */
declare module 'subset-font' {
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: { targetFormat?: 'woff2' | 'woff' | 'truetype' | 'sfnt' },
  ): Promise<Buffer>;
}
