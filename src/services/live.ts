import type { SocketPort } from '@/platform/ports';
import type { Logger } from './logger';
import type { ApiResponse } from './request';

export type ConnectionState = 'NOT_INITIALIZED' | 'CONNECTING' | 'OPEN' | 'CLOSING' | 'CLOSED' | 'UNKNOWN';
export type LiveMessage = { type: string; [key: string]: unknown };
export type LiveListener = (message: LiveMessage) => void;

export interface WebSocketManagerDeps {
  url: string;
  socket: SocketPort;
  post: (path: string, params?: Record<string, unknown>) => Promise<ApiResponse | undefined>;
  log: Logger;
}

/** The one live channel of the app. */
export class WebSocketManager {
  url: string;
  constructor(private deps: WebSocketManagerDeps) {
    this.url = deps.url;
  }
  connect(): void {}
  send(_message: object): void {}
  on(_event: string, _listener: LiveListener): void {}
  off(_event: string, _listener: LiveListener): void {}
  emit(_event: string, _value: unknown): void {}
  getConnectionState(): ConnectionState {
    return 'NOT_INITIALIZED';
  }
}
