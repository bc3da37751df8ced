import { WebSocket } from 'ws';
import type { SocketPort, SocketTask } from '@/platform/ports';

/** The live channel's socket port over the `ws` package, for contract tests in Node. */
export function createNodeSocketPort(): SocketPort {
  return {
    connect(url, handlers, timeoutMs): SocketTask {
      // throws on an address it will not take, like the platform's refusal
      const ws = new WebSocket(url, { handshakeTimeout: timeoutMs });
      let closed = false;
      ws.on('open', () => handlers.onOpen());
      ws.on('message', (data, isBinary) => {
        if (!isBinary) handlers.onMessage(data.toString());
      });
      ws.on('error', (error) => handlers.onError(error));
      ws.on('close', (code, reason) => {
        if (closed) return;
        closed = true;
        handlers.onClose({ code, reason: reason.toString() });
      });
      return {
        get readyState() {
          return ws.readyState;
        },
        send(data) {
          return new Promise<void>((resolve, reject) => {
            if (ws.readyState !== WebSocket.OPEN) return reject(new Error('WebSocket not open'));
            ws.send(data, (error) => (error ? reject(error) : resolve()));
          });
        },
        close() {
          ws.close();
        },
      };
    },
  };
}
