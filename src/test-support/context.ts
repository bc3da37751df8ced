import { defineComponent } from 'vue';
import { makeConfig } from '@/app/config';
import { createAppContext, type AppContext } from '@/app/context';
import type { ScreenFactory, ScreenLoader } from '@/app/navigator';
import { defaultSettings } from '@/app/settings';
import { createFakePlatform, type FakePlatform } from './fakePlatform';

const EmptyView = defineComponent({ render: () => null });

/**
 * An app context over the fake platform. Screens come from `screens` by path; any other
 * registered path opens an empty model, as the app does for screens without a view.
 */
export function createTestContext(
  screens: Record<string, ScreenFactory<AppContext>> = {},
  fake: FakePlatform = createFakePlatform(),
): { ctx: AppContext; fake: FakePlatform } {
  const loader: ScreenLoader = async (row) => ({
    view: EmptyView,
    factory: screens[row.path] ?? (() => ({})),
  });
  const ctx = createAppContext(fake.platform, makeConfig(defaultSettings()), loader);
  return { ctx, fake };
}

/** Lets pending promises (replies, navigation) settle; works under fake timers too. */
export async function flush(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
