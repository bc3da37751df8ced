/*
 * Drives the WebSocket adapter with a stub socket and fake timers, so the connect time-out can be
 * checked to the millisecond. Each test runs with the global WebSocket swapped for the stub, which
 * remembers the last socket made so that the test can open it or feed it messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebSocketPort } from './socket';

/** Just enough of the browser's WebSocket to drive the adapter. */
class StubWebSocket extends EventTarget {
  /**
   * The adapter compares readyState with these statics on the global, so they must carry the
   * browser's values.
   */
  static CONNECTING = 0;
  static OPEN = 1;
  static CLOSING = 2;
  static CLOSED = 3;
  static last: StubWebSocket;
  readyState = 0;
  sent: string[] = [];
  constructor(readonly url: string) {
    super();
    // Like the browser's constructor, throws on a refused scheme.
    if (!/^wss?:/.test(url)) throw new SyntaxError('bad url');
    StubWebSocket.last = this;
  }
  send(data: string) {
    this.sent.push(data);
  }
  close() {
    // The close event fires synchronously here, so a test can check onClose right after moving the
    // clock.
    this.readyState = 3;
    this.dispatchEvent(Object.assign(new Event('close'), { code: 1006, reason: '' }));
  }
  open() {
    this.readyState = 1;
    this.dispatchEvent(new Event('open'));
  }
}

const handlers = () => ({ onOpen: vi.fn(), onMessage: vi.fn(), onError: vi.fn(), onClose: vi.fn() });

beforeEach(() => {
  vi.useFakeTimers();
  // The adapter looks WebSocket up when connect runs, so stubbing after the import works.
  vi.stubGlobal('WebSocket', StubWebSocket);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('web socket port', () => {
  it('closes a socket that has not opened within the time-out', () => {
    const h = handlers();
    const task = createWebSocketPort().connect('ws://127.0.0.1:8080', h, 1000);
    vi.advanceTimersByTime(999);
    expect(h.onClose).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(h.onClose).toHaveBeenCalledTimes(1);
    expect(task.readyState).toBe(3);
  });

  it('keeps an opened socket past the time-out and sends only while open', async () => {
    const h = handlers();
    const task = createWebSocketPort().connect('ws://127.0.0.1:8080', h, 1000);
    // The stub is still connecting, so send rejects and nothing reaches sent.
    await expect(task.send('early')).rejects.toThrow();
    StubWebSocket.last.open();
    vi.advanceTimersByTime(5000);
    expect(h.onClose).not.toHaveBeenCalled();
    await task.send('{"type":"bind"}');
    expect(StubWebSocket.last.sent).toEqual(['{"type":"bind"}']);
    StubWebSocket.last.dispatchEvent(Object.assign(new Event('message'), { data: '{"type":"ping"}' }));
    expect(h.onMessage).toHaveBeenCalledWith('{"type":"ping"}');
  });

  it('throws when the browser refuses the address', () => {
    expect(() => createWebSocketPort().connect('ftp://nope', handlers(), 1000)).toThrow();
  });
});
