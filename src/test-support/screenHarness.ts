import type { AppContext } from '@/app/context';
import type { ScreenFactory, ScreenInstance } from '@/app/navigator';
import type { HttpRequest, SystemInfo } from '@/platform/ports';
import type { ApiResponse } from '@/services/request';
import { createTestContext, flush } from './context';
import { createFakePlatform, type FakePlatform } from './fakePlatform';

export type Replies = Record<string, (body: any, req: HttpRequest) => unknown>;

const WHOLE = Symbol('whole reply');

/** A whole reply envelope for a handler to answer with (a refusal, say), instead of `data` under code 1. */
export function envelope(body: ApiResponse<unknown>): unknown {
  return { [WHOLE]: body };
}

export interface ScreenHarness {
  fake: FakePlatform;
  ctx: AppContext;
  /**
   * Sets the `data` each endpoint answers with (or a whole reply made with `envelope`); a path not
   * listed, or an answer of undefined, gets no reply. The object is read at each call, so a test
   * may change one entry later.
   */
  reply(replies: Replies): void;
  /** The visible screen. */
  top(): ScreenInstance;
  /** The view finished drawing the visible screen (its ready event). */
  drawn(): void;
  /** Lets pending replies and navigation settle. */
  settle(): Promise<void>;
}

/**
 * The test context with replies by endpoint path: a screen test sets up what each endpoint
 * answers, opens its screen through the navigator and drives the model. No views are drawn.
 */
export function screenHarness(
  models: Record<string, ScreenFactory<AppContext>>,
  device: Partial<SystemInfo> = {},
): ScreenHarness {
  const { ctx, fake } = createTestContext(models, createFakePlatform(device));
  let replies: Replies = {};
  fake.respond(async (req) => {
    const path = req.url.replace(ctx.config.API_BASE_URL, '');
    const handler = replies[path];
    const data = handler ? await handler(JSON.parse(req.body || '{}'), req) : undefined;
    // a network failure: the request layer toasts "请求失败" and the caller gets nothing
    if (data === undefined) throw new Error(`no reply for ${path}`);
    if (typeof data === 'object' && data !== null && WHOLE in data) return { status: 200, body: data[WHOLE] };
    return { status: 200, body: { code: 1, msg: 'ok', data } };
  });
  const settle = () => flush();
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
