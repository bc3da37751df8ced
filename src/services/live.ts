import { NETWORK_TIMEOUT_MS, type SocketPort, type SocketTask } from '@/platform/ports';
import type { Logger } from './logger';
import type { ApiResponse } from './request';

export type ConnectionState = 'NOT_INITIALIZED' | 'CONNECTING' | 'OPEN' | 'CLOSING' | 'CLOSED' | 'UNKNOWN';
export type LiveMessage = { type: string; [key: string]: unknown };
export type LiveListener = (message: LiveMessage) => void;

export interface WebSocketManagerDeps {
  url: string;
  socket: SocketPort;
  bindClientId: (params: { client_id: string }) => Promise<ApiResponse<unknown> | undefined>;
  log: Logger;
}

const STATE_NAMES: Record<number, ConnectionState> = {
  0: 'CONNECTING',
  1: 'OPEN',
  2: 'CLOSING',
  3: 'CLOSED',
};

/**
 * The one live channel of the app. It binds its connection id to the user, drops the server's
 * pings, hands every other message to the "message" listeners, and after a loss tries again a
 * few times before giving up for good.
 */
export class WebSocketManager {
  url: string;
  /** The current connection, replaced at every (re)connect. */
  socket: SocketTask | null = null;
  /** Attempts since the last successful opening. */
  reconnectCount = 0;
  maxReconnectCount = 5;
  /** Wait before an attempt, in ms. */
  reconnectInterval = 3000;
  eventListeners = new Map<string, LiveListener[]>();

  private started = false;
  /** Bumped at every connect, so events of a replaced connection are ignored. */
  private generation = 0;
  private givenUp = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private deps: WebSocketManagerDeps) {
    this.url = deps.url;
  }

  private get log(): Logger {
    return this.deps.log;
  }

  connect(): void {
    if (this.reconnectTimer !== null) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
    // a connection that is still around would otherwise keep talking beside the new one
    const previous = this.socket;
    this.socket = null;
    if (previous && previous.readyState < 2) {
      try {
        previous.close();
      } catch {
        // already gone
      }
    }
    this.started = true;
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    this.log.log('WebSocket connecting...');
    let task: SocketTask;
    try {
      task = this.deps.socket.connect(
        this.url,
        {
          onOpen: () => current() && this.handleOpen(),
          onMessage: (data) => current() && this.handleMessage(data),
          onError: (error) => current() && this.handleError(error),
          onClose: (info) => current() && this.handleClose(info),
        },
        NETWORK_TIMEOUT_MS,
      );
    } catch (error) {
      this.log.error('WebSocket11 连接失败', error);
      // no closing will follow a refusal, so it counts as a lost attempt here
      this.scheduleReconnect();
      return;
    }
    if (current()) this.socket = task;
    this.log.log('WebSocket11 连接成功');
  }

  send(message: object): void {
    const task = this.socket;
    if (!task || task.readyState !== 1) {
      this.log.error('WebSocket is not open. Ready state:', task ? task.readyState : this.getStateName());
      return;
    }
    this.log.log('WebSocket send:', message);
    let sending: Promise<void>;
    try {
      sending = task.send(JSON.stringify(message));
    } catch (error) {
      sending = Promise.reject(error);
    }
    sending.then(
      () => this.log.log('发送成功'),
      (error) => this.log.error('发送失败', error),
    );
  }

  on(event: string, listener: LiveListener): void {
    const list = this.eventListeners.get(event);
    if (list) list.push(listener);
    else this.eventListeners.set(event, [listener]);
  }

  off(event: string, listener: LiveListener): void {
    const list = this.eventListeners.get(event);
    if (!list) return;
    const kept = list.filter((l) => l !== listener);
    if (kept.length) this.eventListeners.set(event, kept);
    else this.eventListeners.delete(event);
  }

  emit(event: string, value: unknown): void {
    // a copy: a listener may remove itself (or another) while the event is delivered
    const list = [...(this.eventListeners.get(event) ?? [])];
    for (const listener of list) {
      try {
        listener(value as LiveMessage);
      } catch (error) {
        this.log.error('WebSocket listener failed:', error);
      }
    }
  }

  getConnectionState(): ConnectionState {
    this.log.log('WebSocket ready state:', this.socket ? this.socket.readyState : null);
    return this.getStateName();
  }

  private getStateName(): ConnectionState {
    if (!this.socket) return this.started ? 'CLOSED' : 'NOT_INITIALIZED';
    return STATE_NAMES[this.socket.readyState] ?? 'UNKNOWN';
  }

  private handleOpen(): void {
    this.log.log('WebSocket connected');
    this.reconnectCount = 0;
  }

  private handleMessage(data: string): void {
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch (error) {
      this.log.error('WebSocket message is not JSON:', data, error);
      return;
    }
    if (!message || typeof message !== 'object' || Array.isArray(message)) {
      this.log.error('WebSocket message is not an object:', data);
      return;
    }
    const live = message as LiveMessage;
    if (live.type === 'connect') this.bindClientId(live.data);
    if (live.type === 'ping') return;
    this.emit('message', live);
  }

  private bindClientId(clientId: unknown): void {
    if ((typeof clientId !== 'string' || clientId === '') && typeof clientId !== 'number') {
      this.log.error('WebSocket connect message without a client id:', clientId);
      return;
    }
    // a signed call never rejects: no reply means the request layer has already shown its toast
    void this.deps.bindClientId({ client_id: String(clientId) }).then((reply) => {
      if (reply === undefined) this.log.error('绑定失败');
      else this.log.log('绑定成功', reply);
    });
  }

  private handleError(error: unknown): void {
    this.log.error('WebSocket error:', error);
  }

  private handleClose(info: { code: number; reason: string }): void {
    this.log.log('WebSocket closed', info);
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.givenUp) return;
    if (this.reconnectCount < this.maxReconnectCount) {
      this.reconnectCount++;
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = null;
        this.connect();
      }, this.reconnectInterval);
    } else {
      this.givenUp = true;
      this.log.log('Max reconnect attempts reached. Giving up.');
    }
  }
}
