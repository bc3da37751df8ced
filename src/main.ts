import './app/global.css';
import { createWebPlatform } from './platform/web';
import { startApp } from './app/startup';
import { loadScreen } from './app/screens';
import { resolveSettings } from './app/settings';

const platform = createWebPlatform();
const { ctx } = startApp(
  platform,
  resolveSettings(__APP_SETTINGS__, location.origin),
  loadScreen,
  document.getElementById('app')!,
);

// only the browser-test build hands its context to the tests
if (import.meta.env.VITE_E2E === '1') (window as unknown as { __corvane: unknown }).__corvane = ctx;

// the start screen stays until the first screen has drawn
const splash = document.getElementById('splash');
const hideSplash = () => {
  if (!splash) return;
  splash.classList.add('gone');
  setTimeout(() => splash.remove(), 300);
};
const waitFirst = setInterval(() => {
  if (ctx.nav.top?.ready) {
    clearInterval(waitFirst);
    hideSplash();
  }
}, 30);
setTimeout(hideSplash, 5000);
