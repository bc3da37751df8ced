import type { Component } from 'vue';
import type { ScreenFactory, ScreenLoader, ScreenModule } from './navigator';
import type { ScreenRow } from './registry';
import PendingScreen from './PendingScreen.vue';

/**
 * Finds a screen's view and model by its path: pages/mine/myOrder opens src/pages/mine/myOrder.vue
 * with the default export of src/pages/mine/myOrder.model.ts. Both load on first use, so the home
 * screen's first load carries only its own code. A path without a view yet shows its bar and title.
 */
const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue');
const models = import.meta.glob<{ default: ScreenFactory }>('../pages/**/*.model.ts');

const pending: ScreenFactory = () => ({});

export const loadScreen: ScreenLoader = async (row: ScreenRow): Promise<ScreenModule> => {
  const base = `../${row.path}`;
  const view = views[`${base}.vue`];
  const model = models[`${base}.model.ts`];
  if (!view) return { view: PendingScreen, factory: pending };
  const [v, m] = await Promise.all([view(), model ? model() : Promise.resolve({ default: pending })]);
  return { view: v.default, factory: m.default };
};
