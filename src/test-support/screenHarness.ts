import { createAppContext, type AppContext } from '@/app/context';
import { makeConfig } from '@/app/config';
import type { ScreenFactory, ScreenInstance } from '@/app/navigator';
import { defaultSettings } from '@/app/settings';
import type { HttpRequest } from '@/platform/ports';
import { createFakePlatform, type FakePlatform } from './fakePlatform';

export type Replies = Record<string, (body: any, req: HttpRequest) => unknown>;

export interface ScreenHarness {
  fake: FakePlatform;
  ctx: AppContext;
  /** Sets the `data` each endpoint answers with; a path not listed, or an answer of undefined, gets no reply. */
  reply(replies: Replies): void;
  /** The visible screen. */
  top(): ScreenInstance;
  /** The view finished drawing the visible screen (its ready event). */
  drawn(): void;
  /** Lets pending replies and navigation settle. */
  settle(): Promise<void>;
}

/**
 * An app on the fake platform whose screens are the given models (paths without leading "/");
 * every other registered path opens an empty model. No views are drawn.
 */
export function screenHarness(models: Record<string, ScreenFactory>): ScreenHarness {
  const fake = createFakePlatform();
  const ctx = createAppContext(fake.platform, makeConfig(defaultSettings()), async (row) => ({
    factory: models[row.path] ?? (() => ({})),
    view: {},
  }));
  let replies: Replies = {};
  fake.respond(async (req) => {
    const path = req.url.replace(ctx.config.API_BASE_URL, '');
    const handler = replies[path];
    const data = handler ? await handler(JSON.parse(req.body || '{}'), req) : undefined;
    // a network failure: the request layer toasts "请求失败" and the caller gets nothing
    if (data === undefined) throw new Error(`no reply for ${path}`);
    return { status: 200, body: { code: 1, msg: 'ok', data } };
  });
  const settle = async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  };
  return {
    fake,
    ctx,
    reply(next) {
      replies = next;
    },
    top: () => ctx.nav.top!,
    drawn() {
      ctx.nav.drawn(ctx.nav.top!);
    },
    settle,
  };
}
