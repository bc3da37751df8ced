/*
 * Runs a WebSocketManager against a fake socket port, with the test playing the server. Each test
 * gets its own manager and fake from setup, so sockets, counters and logs start fresh. A connect
 * adds a socket to fake.sockets; opening, closing or feeding the newest one drives the manager's
 * handlers, and the effects are read back from the log, the listeners, the sent frames or the
 * connection state. Time is faked, so a reconnect happens just when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/test-support/fakePlatform';
import { createLogger } from './logger';
import { WebSocketManager, type LiveMessage } from './live';

/**
 * Has to stay in step with the text scheduleReconnect logs, since the tests count its entries.
 */
const GIVE_UP = 'Max reconnect attempts reached. Giving up.';

/**
 * The manager comes back unconnected, so a test can add listeners or look at the initial state
 * first. The bind call answers with a successful reply unless a test overrides it.
 */
function setup() {
  const fake = createFakePlatform();
  const post = vi.fn(async (_params: { client_id: string }) => ({
    code: 1,
    msg: 'ok',
    data: null,
  }));
  const live = new WebSocketManager({
    url: 'ws://127.0.0.1:9/',
    socket: fake.platform.socket,
    bindClientId: post,
    log: createLogger(fake.platform.logSink, 'src/js/WebSocketManager'),
  });
  return { fake, post, live };
}

/** Closes the newest socket and lets its reconnect wait run out; gives the new socket count. */
function closeAndWait(fake: FakePlatform, wait = 3000): number {
  fake.lastSocket().serverClose();
  // The default wait equals reconnectInterval, so the timer fires and connect runs inside this
  // call. With a shorter wait the count returned would still be the old one.
  vi.advanceTimersByTime(wait);
  return fake.sockets.length;
}

// The fake clock must be in place before a closing schedules its timer, or the reconnect would
// wait in real time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('WebSocketManager', () => {
  it('makes exactly five attempts, each 3000 ms after its closing, then gives up', () => {
    const { fake, live } = setup();
    live.connect();
    expect(live.getConnectionState()).toBe('CONNECTING');
    // At attempt 2, for example, two sockets exist: the closing sets reconnectCount to 2, 2999 ms
    // later there are still two, and one more millisecond makes the third.
    for (let attempt = 1; attempt <= 5; attempt++) {
      fake.lastSocket().serverClose();
      vi.advanceTimersByTime(2999);
      expect(fake.sockets).toHaveLength(attempt);
      vi.advanceTimersByTime(1);
      expect(fake.sockets).toHaveLength(attempt + 1);
      expect(live.reconnectCount).toBe(attempt);
    }
    expect(fake.logged(GIVE_UP)).toHaveLength(0);
    // The sixth closing finds reconnectCount at 5, not below the maximum of 5, so it gives up at
    // once and sets no timer.
    fake.lastSocket().serverClose();
    expect(fake.logged(GIVE_UP)).toHaveLength(1);
    vi.advanceTimersByTime(60_000);
    expect(fake.sockets).toHaveLength(6);
    expect(live.getConnectionState()).toBe('CLOSED');
    // Sending after giving up is logged and dropped; it neither queues the message nor starts a
    // new connection.
    live.send({ type: 'logout' });
    expect(fake.sockets.every((s) => s.sent.length === 0)).toBe(true);
  });

  it('gives a fresh budget of five attempts once a connection opens', () => {
    const { fake, live } = setup();
    live.connect();
    for (let i = 0; i < 3; i++) closeAndWait(fake);
    expect(live.reconnectCount).toBe(3);
    // Without an opening the three losses add up to 3; handleOpen is what sets the count back to
    // 0.
    fake.lastSocket().open();
    expect(live.reconnectCount).toBe(0);
    expect(fake.logged('WebSocket connected')).toHaveLength(1);
    // Four sockets exist here, the first plus three reconnects, so the fresh budget ends at nine.
    const before = fake.sockets.length;
    for (let i = 1; i <= 5; i++) expect(closeAndWait(fake)).toBe(before + i);
    fake.lastSocket().serverClose();
    vi.advanceTimersByTime(60_000);
    expect(fake.sockets).toHaveLength(before + 5);
    expect(fake.logged(GIVE_UP)).toHaveLength(1);
  });

  it('keeps its listeners across reconnects', () => {
    const { fake, live } = setup();
    const seen: LiveMessage[] = [];
    live.on('message', (m) => seen.push(m));
    live.connect();
    // Listeners are held by the manager and not by the socket, so replacing the connection leaves
    // them registered.
    closeAndWait(fake);
    fake.lastSocket().open();
    fake.lastSocket().receive({ type: 'update_price', price: 12000 });
    expect(seen).toEqual([{ type: 'update_price', price: 12000 }]);
  });

  it('drops pings and binds the client id of a "connect" before passing it on', async () => {
    const { fake, post, live } = setup();
    const seen: { message: LiveMessage; bindingStarted: boolean }[] = [];
    // The flag is sampled inside the listener, which proves the order: the bind call has already
    // been made when the message is delivered, though its reply is still pending.
    live.on('message', (message) => seen.push({ message, bindingStarted: post.mock.calls.length > 0 }));
    live.connect();
    fake.lastSocket().open();
    fake.lastSocket().receive({ type: 'ping' });
    expect(seen).toEqual([]);
    fake.lastSocket().receive({ type: 'connect', data: 'cid-1' });
    expect(post).toHaveBeenCalledWith({ client_id: 'cid-1' });
    expect(seen).toEqual([{ message: { type: 'connect', data: 'cid-1' }, bindingStarted: true }]);
    expect(fake.logged('绑定成功')).toHaveLength(0);
    // Also runs the pending promise callbacks, and the success line is written in one of those.
    await vi.runAllTimersAsync();
    expect(fake.logged('绑定成功')).toHaveLength(1);
  });

  it('logs a failed binding call as a failure', async () => {
    const { fake, post, live } = setup();
    // An undefined reply is how the bind call reports failure. The cast is needed because the
    // mock's type knows just the successful reply.
    post.mockResolvedValueOnce(undefined as never);
    live.connect();
    fake.lastSocket().receive({ type: 'connect', data: 'cid-2' });
    await vi.runAllTimersAsync();
    expect(fake.logged('绑定成功')).toHaveLength(0);
    expect(fake.logged('绑定失败')[0]?.level).toBe('error');
  });

  // The three frames fail at different checks: the first in JSON.parse, while null and a list both
  // have typeof 'object' and need tests of their own.
  it.each([
    ['not JSON', 'hello'],
    ['a JSON value that is not an object', 'null'],
    ['a JSON list', '[1,2]'],
  ])('logs and drops a frame that is %s', (_case, frame) => {
    const { fake, live } = setup();
    const listener = vi.fn();
    live.on('message', listener);
    live.connect();
    fake.lastSocket().open();
    fake.lastSocket().receive(frame);
    expect(listener).not.toHaveBeenCalled();
    expect(fake.logs.some((l) => l.level === 'error')).toBe(true);
    // A good frame still gets through after the bad one, so a parse failure must not break the
    // connection's handling.
    fake.lastSocket().receive({ type: 'bidding', data: '出价成功' });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('only logs a message sent while not open, and sends JSON once open', async () => {
    const { fake, live } = setup();
    // No socket exists yet, so the log carries the state name in place of a ready state number.
    live.send({ type: 'bind' });
    expect(fake.logged('WebSocket is not open. Ready state:')[0]?.level).toBe('error');
    live.connect();
    // Now there is a socket, but it is still connecting, and send accepts ready state 1 alone.
    live.send({ type: 'bind' });
    expect(fake.lastSocket().sent).toEqual([]);
    fake.lastSocket().open();
    live.send({ type: 'bidding', data: { type: 'join', data: { code: 'C1' } } });
    expect(fake.lastSocket().sent).toEqual([
      '{"type":"bidding","data":{"type":"join","data":{"code":"C1"}}}',
    ]);
    await vi.runAllTimersAsync();
    expect(fake.logged('发送成功')).toHaveLength(1);
    // A send that fails after the open check is reported through the log; the caller of send gets
    // no exception.
    fake.lastSocket().failSend = true;
    live.send({ type: 'logout' });
    await vi.runAllTimersAsync();
    expect(fake.logged('发送失败')[0]?.level).toBe('error');
  });

  it('off removes every occurrence of a listener and keeps the others in order', () => {
    const { fake, live } = setup();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    live.on('message', a);
    live.on('message', b);
    // Registering twice is allowed and gives two deliveries. off compares by identity, so it needs
    // the same function and then removes both entries.
    live.on('message', a);
    live.emit('message', { type: 'x' });
    expect(calls).toEqual(['a', 'b', 'a']);
    live.off('message', a);
    // Emptied in place, because the listeners hold on to this very array.
    calls.length = 0;
    live.connect();
    fake.lastSocket().receive({ type: 'x' });
    expect(calls).toEqual(['b']);
  });

  it('a throwing listener does not keep the others from the message', () => {
    const { live } = setup();
    const after = vi.fn();
    live.on('message', () => {
      throw new Error('boom');
    });
    // Registered after the throwing listener, so it is reached only if emit catches each failure
    // separately.
    live.on('message', after);
    live.emit('message', { type: 'x' });
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('logs a refused connection and counts it as a lost attempt', () => {
    const { fake, live } = setup();
    fake.refuseConnect();
    live.connect();
    expect(fake.logged('WebSocket11 连接失败')).toHaveLength(1);
    expect(fake.logged('WebSocket11 连接成功')).toHaveLength(0);
    // The refused attempt left no socket, but connect has been called, so the state is CLOSED and
    // not NOT_INITIALIZED.
    expect(live.getConnectionState()).toBe('CLOSED');
    fake.refuseConnect(false);
    vi.advanceTimersByTime(3000);
    // The refusal added no socket to the fake; this one comes from the retry that connect
    // scheduled in its catch branch.
    expect(fake.sockets).toHaveLength(1);
    expect(fake.logged('WebSocket11 连接成功')).toHaveLength(1);
  });

  // The value 7 has no entry in STATE_NAMES and takes the fallback.
  it.each([
    [0, 'CONNECTING'],
    [1, 'OPEN'],
    [2, 'CLOSING'],
    [3, 'CLOSED'],
    [7, 'UNKNOWN'],
  ])('names ready state %i %s', (readyState, name) => {
    const { fake, live } = setup();
    expect(live.getConnectionState()).toBe('NOT_INITIALIZED');
    live.connect();
    Object.assign(fake.lastSocket(), { readyState });
    expect(live.getConnectionState()).toBe(name);
  });
});
