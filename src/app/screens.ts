import { defineAsyncComponent, type Component } from 'vue';
import type { ScreenFactory, ScreenLoader, ScreenModule } from './navigator';
import type { ScreenRow } from './registry';
import HomeView from '../pages/homePage/index.vue';
import createHomePage from '../pages/homePage/index.model';

/**
 * Finds a screen's view and model by its path: pages/mine/myOrder opens src/pages/mine/myOrder.vue
 * with the default export of src/pages/mine/myOrder.model.ts. The entry screen comes with the app
 * (its first load waits on nothing); every other screen loads on first use. A path without a view
 * yet shows its bar and title.
 */
const views = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/components/**']);
const models = import.meta.glob<{ default: ScreenFactory }>([
  '../pages/**/*.model.ts',
  '!../pages/**/components/**',
]);

const ENTRY: Record<string, ScreenModule> = {
  'pages/homePage/index': { view: HomeView, factory: createHomePage },
};

const pending: ScreenFactory = () => ({});
const PendingScreen = defineAsyncComponent(() => import('./PendingScreen.vue'));

export const loadScreen: ScreenLoader = async (row: ScreenRow): Promise<ScreenModule> => {
  if (ENTRY[row.path]) return ENTRY[row.path];
  const base = `../${row.path}`;
  const view = views[`${base}.vue`];
  const model = models[`${base}.model.ts`];
  if (!view) return { view: PendingScreen, factory: pending };
  const [v, m] = await Promise.all([view(), model ? model() : Promise.resolve({ default: pending })]);
  return { view: v.default, factory: m.default };
};
