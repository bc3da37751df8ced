import type { SocketPort, SocketTask } from '@/platform/ports';

/**
 * The live channel over the browser's WebSocket. A socket that has not opened within the time-out
 * is closed, so its closing drives the manager's reconnect like any other loss.
 */
export function createWebSocketPort(): SocketPort {
  return {
    connect(url, handlers, timeoutMs): SocketTask {
      // throws on an address the browser will not take: that is the platform's refusal
      const ws = new WebSocket(url);
      let closed = false;
      const timer = setTimeout(() => {
        if (ws.readyState === WebSocket.CONNECTING) ws.close();
      }, timeoutMs);
      ws.addEventListener('open', () => {
        clearTimeout(timer);
        handlers.onOpen();
      });
      ws.addEventListener('message', (event: MessageEvent) => {
        // the channel speaks text frames only; anything else is handed on as its text form
        handlers.onMessage(typeof event.data === 'string' ? event.data : String(event.data));
      });
      ws.addEventListener('error', (event) => handlers.onError(event));
      ws.addEventListener('close', (event: CloseEvent) => {
        clearTimeout(timer);
        if (closed) return;
        closed = true;
        handlers.onClose({ code: event.code, reason: event.reason });
      });
      return {
        get readyState() {
          return ws.readyState;
        },
        async send(data: string) {
          if (ws.readyState !== WebSocket.OPEN) throw new Error(`WebSocket not open (${ws.readyState})`);
          ws.send(data);
        },
        close() {
          clearTimeout(timer);
          ws.close();
        },
      };
    },
  };
}
