import { inject, type InjectionKey } from 'vue';
import type { AppContext } from './context';
import type { ScreenInstance } from './navigator';

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('AppContext');
export const SCREEN: InjectionKey<ScreenInstance> = Symbol('Screen');

/** The app context inside any component of the app. */
export function useAppContext(): AppContext {
  const ctx = inject(APP_CONTEXT);
  if (!ctx) throw new Error('useAppContext outside the app');
  return ctx;
}

/** The screen a component is drawn on (its scroll offset, row and query). */
export function useScreen(): ScreenInstance | undefined {
  return inject(SCREEN, undefined);
}
