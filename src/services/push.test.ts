/*
 * Follows push notifications from the fake plugin through JPush and startPush into a real
 * Navigator, and checks the start sequence and the binding of the registration id. The routing
 * cases begin from one prepared screen stack, deliver an event and compare the resulting stack,
 * query and badge calls. The other tests put a stub in place of the navigator or the backend call.
 * Navigation and binding finish asynchronously, so those tests wait with settle before asserting.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '@/app/navigator';
import type { NotificationEvent } from '@/platform/ports';
import { createFakePlatform } from '@/test-support/fakePlatform';
import { createLogger } from './logger';
import { bindPushRegistration, JPush, startPush } from './push';

const HOME = 'pages/homePage/index';
const DETAIL = 'pages/homePage/carDetail/index';

/**
 * Produces a running app with two screens, the home tab and the car list above it, so that push,
 * replace, switch and relaunch each leave a different stack.
 */
async function launched() {
  const fake = createFakePlatform();
  const log = createLogger(fake.platform.logSink, 'App');
  const nav = new Navigator({
    // Every screen loads as an empty one, since the cases look at paths and queries and not at
    // content.
    loader: async () => ({ factory: () => ({}), view: {} }),
    address: fake.platform.address,
    log: log.at('app/navigator'),
    context: () => ({}),
  });
  // The order matters: the tab has to lie at the bottom before the list is pushed over it.
  await nav.switchTab(`/${HOME}`);
  await nav.push('/pages/homePage/carList/index?type=1');
  const push = new JPush(fake.platform.push, log.at('src/utils/JPush'));
  startPush(push, nav, log);
  // Drops the calls made by startPush, so a case sees just what its own notification caused. The
  // array is emptied in place because the fake goes on writing to it.
  fake.pushCalls.length = 0;
  return { fake, nav, push, log };
}

/** Lets the navigator's queued operation run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Leaves the extras key out altogether when none are given, as the missing extras case needs.
 */
const opened = (extras?: NotificationEvent['extras']): NotificationEvent => ({
  notificationEventType: 'notificationOpened',
  ...(extras ? { extras } : {}),
});

describe('notification routing', () => {
  // The columns are the case name, the event, the expected stack from bottom to top, the query of
  // the top screen and whether the badge is cleared. An opened notification clears the badge even
  // if it leads nowhere, because that happens before the route is looked up. The toString case
  // holds because the routes are in a Map, which finds no inherited names.
  it.each<[string, NotificationEvent, string[], { code?: string } | null, boolean]>([
    [
      'navigate pushes the named screen over the current one',
      opened({ type: 'navigate', url: `/${DETAIL}?code=L100&type=1` }),
      [HOME, 'pages/homePage/carList/index', DETAIL],
      { code: 'L100' },
      true,
    ],
    [
      'redirect replaces the current screen',
      opened({ type: 'redirect', url: `/${DETAIL}?code=L101&type=1` }),
      [HOME, DETAIL],
      { code: 'L101' },
      true,
    ],
    [
      'switch-tab leaves only the tab',
      opened({ type: 'switch-tab', url: '/pages/mine/index' }),
      ['pages/mine/index'],
      null,
      true,
    ],
    [
      're-launch opens the screen as the only one',
      opened({ type: 're-launch', url: `/${DETAIL}?code=L102&type=1` }),
      [DETAIL],
      { code: 'L102' },
      true,
    ],
    [
      'an unknown kind goes nowhere',
      opened({ type: 'open-window', url: `/${DETAIL}?code=L1` }),
      [HOME, 'pages/homePage/carList/index'],
      null,
      true,
    ],
    [
      'a kind named like an object member goes nowhere',
      opened({ type: 'toString', url: `/${DETAIL}?code=L1` }),
      [HOME, 'pages/homePage/carList/index'],
      null,
      true,
    ],
    ['missing extras go nowhere', opened(), [HOME, 'pages/homePage/carList/index'], null, true],
    [
      'an unregistered url is ignored',
      opened({ type: 'navigate', url: '/pages/nowhere/index?code=1' }),
      [HOME, 'pages/homePage/carList/index'],
      null,
      true,
    ],
    [
      'a notification that only arrived changes nothing',
      {
        notificationEventType: 'notificationArrived',
        extras: { type: 'navigate', url: `/${DETAIL}?code=L1&type=1` },
      },
      [HOME, 'pages/homePage/carList/index'],
      null,
      false,
    ],
  ])('%s', async (_case, event, stack, query, clearsBadge) => {
    const { fake, nav } = await launched();
    fake.deliverNotification(event);
    // The navigator works through a queue, so right after delivery the stack may still be the old
    // one.
    await settle();
    expect(nav.stack.map((s) => s.row.path)).toEqual(stack);
    // The urls that reach the detail screen all carry type=1, so it is checked here once; a null
    // query skips the check.
    if (query) expect(nav.top?.query).toMatchObject({ ...query, type: '1' });
    expect(fake.pushCalls).toEqual(clearsBadge ? ['setBadge:0'] : []);
  });
});

describe('push start and binding', () => {
  it('starts in launch order and logs the connection flag', async () => {
    const fake = createFakePlatform();
    // one trace of plugin calls and log lines, to see their order
    const trace = fake.pushCalls;
    // The log sink writes into the same array as the plugin calls. Otherwise the place of the
    // initialized line among them could not be seen.
    const log = createLogger(
      { write: (_level, _source, parts) => void trace.push(parts.map(String).join(' ')) },
      'App',
    );
    // A stub is enough, as no notification is delivered in this test.
    const nav = { open: vi.fn() };
    startPush(new JPush(fake.platform.push, log.at('src/utils/JPush')), nav, log);
    expect(trace).toEqual([
      'openDebug',
      'initJPushService',
      'JPush initialized',
      'addConnectEventListener',
      'addNotificationListener',
    ]);
    fake.setPushConnected(false);
    // One change of connection writes two lines, first the wrapper's own and then the one from
    // startPush, so the last entry is the one to check.
    expect(trace.at(-1)).toBe('connect result false');
  });

  it('binds the registration id and logs the reply', async () => {
    const fake = createFakePlatform();
    const log = createLogger(fake.platform.logSink, 'src/utils/JPush');
    const reply = { code: 1, msg: '绑定成功', data: null };
    const bindRegId = vi.fn(async () => reply);
    bindPushRegistration(new JPush(fake.platform.push, log), bindRegId, log);
    // The bind call is made in a promise callback and not during bindPushRegistration, so
    // asserting at once would find no call.
    await settle();
    expect(bindRegId).toHaveBeenCalledWith({ registerID: 'reg-test-0001' });
    expect(fake.logged('极光推送绑定信息：').map((l) => l.parts)).toEqual([['极光推送绑定信息：', reply]]);
  });

  it('does not bind an empty registration id', async () => {
    const fake = createFakePlatform();
    // Answers synchronously with an empty id, the case in which nothing may be sent to the
    // backend.
    fake.platform.push.getRegistrationID = (l) => l({ registerID: '' });
    const log = createLogger(fake.platform.logSink, 'src/utils/JPush');
    const bindRegId = vi.fn(async () => ({}));
    bindPushRegistration(new JPush(fake.platform.push, log), bindRegId, log);
    // Waiting matters for a negative check too: without it a bind that came a moment later would
    // go unnoticed.
    await settle();
    expect(bindRegId).not.toHaveBeenCalled();
    expect(fake.logs.some((l) => l.level === 'error')).toBe(true);
  });
});
