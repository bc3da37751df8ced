/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
/** Build-time settings, injected by vite.config.ts. */
declare const __APP_SETTINGS__: import('./src/app/settings').BuildSettings;
