import './app/global.css';
import { createWebPlatform } from './platform/web';
import { startApp } from './app/startup';
import { loadScreen } from './app/screens';

const platform = createWebPlatform();
const { ctx } = startApp(platform, __APP_SETTINGS__ as never, loadScreen, document.getElementById('app')!);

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
