import { randomBytes } from 'node:crypto';
import type { WebSocket, RawData } from 'ws';
import { fail, ok, type SandboxApi, type SandboxModule } from './http';
import type { SandboxEventMap } from './events';
import { revokeToken } from './auth';

/** Longest lot code a room is kept for; anything longer is not a lot of ours. */
const MAX_CODE_LENGTH = 64;
/** Rooms one connection may be in at once, so a runaway client cannot grow the server's maps. */
const MAX_ROOMS_PER_CONNECTION = 100;

interface Connection {
  clientId: string;
  socket: WebSocket;
  userId: number | null;
  /** The login that tied this connection to its user; a "logout" ends it. */
  token: string | null;
  rooms: Set<string>;
  ping: ReturnType<typeof setInterval>;
}

function frame(message: object): string {
  return JSON.stringify(message);
}

function send(connection: Connection, message: object): void {
  // 1 is OPEN; a frame for a closing socket is simply not sent
  if (connection.socket.readyState !== 1) return;
  try {
    connection.socket.send(frame(message));
  } catch {
    // the close handler cleans up
  }
}

function roomCode(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') return null;
  const code = value.trim();
  return code && code.length <= MAX_CODE_LENGTH ? code : null;
}

/**
 * The live channel: every connection gets a client id, which the app ties to its user through
 * `v1/user/bind-client-id`; connections join and leave lot rooms; accepted bids fan out to the
 * bidder's own connections and to the rest of the lot's room.
 */
export const liveModule: SandboxModule = {
  name: 'live',
  register(api: SandboxApi) {
    const connections = new Map<string, Connection>();
    const rooms = new Map<string, Set<Connection>>();

    const leaveRoom = (connection: Connection, code: string) => {
      connection.rooms.delete(code);
      const room = rooms.get(code);
      if (!room) return;
      room.delete(connection);
      if (room.size === 0) rooms.delete(code);
    };

    const joinRoom = (connection: Connection, code: string) => {
      if (connection.rooms.has(code) || connection.rooms.size >= MAX_ROOMS_PER_CONNECTION) return;
      connection.rooms.add(code);
      const room = rooms.get(code) ?? new Set<Connection>();
      room.add(connection);
      rooms.set(code, room);
    };

    const drop = (connection: Connection) => {
      clearInterval(connection.ping);
      for (const code of [...connection.rooms]) leaveRoom(connection, code);
      if (connections.get(connection.clientId) === connection) connections.delete(connection.clientId);
    };

    const handleFrame = (connection: Connection, data: RawData, isBinary: boolean) => {
      if (isBinary) return;
      let message: any;
      try {
        message = JSON.parse(data.toString());
      } catch {
        return;
      }
      if (!message || typeof message !== 'object') return;
      switch (message.type) {
        case 'bind':
          // the app answers this by binding the id again, now with its new token
          send(connection, { type: 'connect', data: connection.clientId });
          return;
        case 'logout':
          // the app's only word of a logout: the login behind this connection ends here too
          if (connection.token) revokeToken(api.db, connection.token);
          connection.userId = null;
          connection.token = null;
          return;
        case 'bidding': {
          const inner = message.data;
          const code = roomCode(inner?.data?.code);
          if (!code) return;
          if (inner.type === 'join') joinRoom(connection, code);
          else if (inner.type === 'leave') leaveRoom(connection, code);
          return;
        }
        default:
          return;
      }
    };

    api.onSocket((socket) => {
      const clientId = randomBytes(16).toString('hex');
      const connection: Connection = {
        clientId,
        socket,
        userId: null,
        token: null,
        rooms: new Set(),
        ping: setInterval(() => send(connection, { type: 'ping' }), api.settings.pingIntervalMs),
      };
      connection.ping.unref?.();
      connections.set(clientId, connection);
      socket.on('message', (data, isBinary) => handleFrame(connection, data, isBinary));
      socket.on('close', () => drop(connection));
      socket.on('error', () => drop(connection));
      send(connection, { type: 'connect', data: clientId });
    });

    const onBid = ({ userId, lotCode, price, text }: SandboxEventMap['bid'][0]) => {
      const own = new Set<Connection>();
      for (const connection of connections.values()) {
        if (connection.userId === userId) {
          own.add(connection);
          // the lot's code lets a screen of another lot tell the news is not for it
          send(connection, { type: 'bidding', data: text, code: lotCode });
        }
      }
      for (const connection of rooms.get(String(lotCode)) ?? []) {
        if (!own.has(connection)) send(connection, { type: 'update_price', price, code: lotCode });
      }
    };
    const onLogout = ({ userId }: SandboxEventMap['logout'][0]) => {
      for (const connection of connections.values()) {
        if (connection.userId === userId) {
          connection.userId = null;
          connection.token = null;
        }
      }
    };
    api.events.watchedLots = () => [...rooms.keys()];
    api.events.on('bid', onBid);
    api.events.on('logout', onLogout);

    api.app.addHook('onClose', async () => {
      api.events.off('bid', onBid);
      api.events.off('logout', onLogout);
      for (const connection of [...connections.values()]) {
        drop(connection);
        try {
          connection.socket.terminate();
        } catch {
          // already gone
        }
      }
      connections.clear();
      rooms.clear();
    });

    api.endpoint<{ client_id: string }>(
      'v1/user/bind-client-id',
      {
        auth: 'optional',
        body: {
          type: 'object',
          required: ['client_id'],
          properties: { client_id: { type: 'string', minLength: 1, maxLength: 64 } },
        },
      },
      ({ body, user, token }) => {
        const connection = connections.get(body.client_id);
        if (!connection) return fail('连接不存在或已断开，请重新连接');
        if (!user) return ok(null, '未登录，连接未绑定用户');
        connection.userId = user.id;
        connection.token = token;
        return ok(null, '绑定成功');
      },
    );

    api.endpoint<{ registerID: string }>(
      'v1/user/bind-reg-id',
      {
        auth: 'required',
        body: {
          type: 'object',
          required: ['registerID'],
          properties: { registerID: { type: 'string', minLength: 1, maxLength: 128 } },
        },
      },
      ({ body, user, db }) => {
        const registerID = body.registerID.trim();
        if (!registerID) return fail('推送注册 ID 不能为空');
        db.transaction(() => {
          // one device, one addressee: the previous user of this phone stops getting its notifications
          db.prepare(`UPDATE users SET reg_id = '' WHERE reg_id = ? AND id != ?`).run(registerID, user!.id);
          db.prepare('UPDATE users SET reg_id = ? WHERE id = ?').run(registerID, user!.id);
        })();
        return ok(null, '绑定成功');
      },
    );
  },
};
