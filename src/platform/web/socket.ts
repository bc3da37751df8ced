import type { SocketPort } from '../ports';

/** Placeholder until the live channel adapter lands: the browser's WebSocket, unadorned. */
export function createWebSocketPort(): SocketPort {
  return {
    connect(url, handlers) {
      const ws = new WebSocket(url);
      ws.onopen = () => handlers.onOpen();
      ws.onmessage = (e) => handlers.onMessage(String(e.data));
      ws.onerror = (e) => handlers.onError(e);
      ws.onclose = (e) => handlers.onClose({ code: e.code, reason: e.reason });
      return {
        get readyState() {
          return ws.readyState;
        },
        send: async (data) => ws.send(data),
        close: () => ws.close(),
      };
    },
  };
}
