/*
 * Runs the real client classes against a sandbox server started in this process, over actual HTTP
 * and WebSocket connections. One sandbox serves all tests, and the last test replaces it. client()
 * builds a connected client and records what its live channel receives; tests then emit events on
 * the sandbox or send frames and compare the records. Because sockets are asynchronous, tests poll
 * with waitFor, and they use a `bind` frame, which is answered by a `connect` frame, as a marker
 * that earlier frames were handled.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { userApi } from '@/api/user';
import { createLogger } from '@/services/logger';
import { WebSocketManager, type LiveMessage } from '@/services/live';
import { createSandboxClient } from '@/test-support/nodePlatform';
import { createNodeSocketPort } from '@/test-support/nodeSocket';
import { issueToken, userForToken } from './auth';
import { createSandbox, type Sandbox } from './server';

let dataDir: string;
let sandbox: Sandbox;
/**
 * Each client() call adds its manager, so that afterEach can stop it.
 */
const managers: WebSocketManager[] = [];

/**
 * Port 0 lets the system choose a free one; the real number is read from sandbox.port. The short
 * ping interval keeps the ping test quick.
 */
const start = (port = 0) =>
  createSandbox({
    port,
    host: '127.0.0.1',
    memory: true,
    distDir: null,
    quiet: true,
    dataDir,
    pingIntervalMs: 200,
  });

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'corvane-live-'));
  sandbox = await start();
});
// splice(0) empties the shared list while handing over its contents, so a manager is stopped once.
afterEach(() => {
  // no further reconnects from a test that is over
  for (const m of managers.splice(0)) {
    // The limit must drop to zero before the close, or the close itself could start another
    // reconnect.
    m.maxReconnectCount = 0;
    m.socket?.close();
  }
});
afterAll(async () => {
  // The optional call covers a beforeAll that failed before assigning the sandbox, so the
  // directory is still removed.
  await sandbox?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Resolves with the first truthy value of the probe, so a count of 0 means keep waiting. The probe
 * runs before the deadline is checked and thus at least once; an exception inside it ends the wait
 * at once.
 */
async function waitFor<T>(probe: () => T | undefined | null | false, what: string, ms = 5000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Looks the user up in whichever sandbox is current, and throws if the name is not in its
 * database.
 */
const userId = (username: string) =>
  (sandbox.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id;

/** The real client: signed request layer and live channel, with the fake platform for the rest. */
function client(token?: string) {
  const { fake, session, layer } = createSandboxClient(`http://127.0.0.1:${sandbox.port}/`, {
    signingKey: sandbox.settings.signingKey,
  });
  // The token is stored before connecting because the binding request that follows must already
  // carry the login.
  if (token) session.set('token', token);
  const live = new WebSocketManager({
    url: `ws://127.0.0.1:${sandbox.port}/`,
    socket: createNodeSocketPort(),
    bindClientId: userApi(layer.post).bindClientId,
    log: createLogger(fake.platform.logSink, 'src/js/WebSocketManager'),
  });
  // the wait itself is covered by the unit tests; here only that a reconnect works
  live.reconnectInterval = 100;
  managers.push(live);
  const messages: LiveMessage[] = [];
  // The listener is attached before connect() so that the first `connect` frame is recorded too.
  live.on('message', (m) => messages.push(m));
  live.connect();
  // Counts success entries in the client's log. Clients without a token reach this point as well,
  // so it proves a finished binding, not a login.
  const bound = (n = 1) => waitFor(() => fake.logged('绑定成功').length >= n, 'binding');
  const of = (type: string) => messages.filter((m) => m.type === type);
  return { fake, session, layer, live, messages, bound, of };
}

/**
 * The outer type names the channel and the inner one the action; the lot code sits one level
 * deeper.
 */
const joinRoom = (code: string) => ({ type: 'bidding', data: { type: 'join', data: { code } } });
const leaveRoom = (code: string) => ({ type: 'bidding', data: { type: 'leave', data: { code } } });

describe('live channel against the sandbox', () => {
  it('binds a logged-in connection, joins a room and receives the fan-out of a bid', async () => {
    const demo = userId('demo');
    const demoToken = issueToken(sandbox.db, demo);
    const bidder = client(demoToken);
    const other = client();
    await bidder.bound();
    await other.bound();
    // The first `connect` frame carries the id the server gave this connection.
    const clientId = bidder.of('connect')[0]?.data;
    expect(clientId).toMatch(/^[0-9a-f]{32}$/);

    bidder.live.send(joinRoom('LOT-1'));
    other.live.send(joinRoom('LOT-1'));
    await waitFor(
      () => bidder.fake.logged('发送成功').length && other.fake.logged('发送成功').length,
      'joins',
    );
    // frames are handled in order on one socket: a probe answered after the join proves the join landed
    other.live.send({ type: 'bind' });
    // Two frames: the greeting on opening and the answer to the probe.
    await waitFor(() => other.of('connect').length === 2, 'bind answer');
    bidder.live.send({ type: 'bind' });
    await waitFor(() => bidder.of('connect').length === 2, 'bind answer');
    // Asking again returns the same id, so a probe does not change the connection's identity.
    expect(bidder.of('connect')[1]).toEqual({ type: 'connect', data: clientId });

    // One event produces two kinds of frame: the user who bid gets the text, and the other
    // connection in the room gets the price.
    sandbox.events.emit('bid', { userId: demo, lotCode: 'LOT-1', price: 52000, text: '出价成功' });
    await waitFor(() => other.of('update_price').length, 'update_price');
    await waitFor(() => bidder.of('bidding').length, 'bidding');
    expect(bidder.of('bidding')).toEqual([{ type: 'bidding', data: '出价成功', code: 'LOT-1' }]);
    expect(other.of('update_price')).toEqual([{ type: 'update_price', price: 52000, code: 'LOT-1' }]);
    expect(bidder.of('update_price')).toEqual([]);
    expect(other.of('bidding')).toEqual([]);

    // after leaving, the room's prices stop; after a logout, the user's own news stop
    other.live.send(leaveRoom('LOT-1'));
    // Clears the login on the client; the logout frame after it is what unties the connection on
    // the server.
    bidder.session.clearLogin();
    bidder.live.send({ type: 'logout' });
    other.live.send({ type: 'bind' });
    bidder.live.send({ type: 'bind' });
    // The third `connect` frame on each socket shows that the leave and the logout sent before it
    // were handled, so the next bid meets the new state.
    await waitFor(() => other.of('connect').length === 3 && bidder.of('connect').length === 3, 'probes');
    sandbox.events.emit('bid', { userId: demo, lotCode: 'LOT-1', price: 53000, text: '出价成功' });
    // the bidder is still in the room, so as an untied connection it now gets the price
    await waitFor(() => bidder.of('update_price').length, 'price to the untied bidder');
    // Still the single frame from the first bid: the second one brought the former bidder no text.
    expect(bidder.of('bidding')).toHaveLength(1);
    expect(other.of('update_price')).toHaveLength(1);
    // and the login behind the connection has ended
    expect(userForToken(sandbox.db, demoToken)).toBeNull();
  });

  it('unties every connection of a user on the logout event', async () => {
    const buyer = userId('buyer');
    const c = client(issueToken(sandbox.db, buyer));
    await c.bound();
    sandbox.events.emit('logout', { userId: buyer });
    sandbox.events.emit('bid', { userId: buyer, lotCode: 'LOT-2', price: 1, text: 'x' });
    c.live.send({ type: 'bind' });
    // Frames on one socket keep their order, so a `bidding` frame caused by the bid would have
    // arrived before this answer. That gives the empty check below its meaning.
    await waitFor(() => c.of('connect').length === 2, 'probe');
    expect(c.of('bidding')).toEqual([]);
  });

  it('pings, and ignores frames it cannot read without closing', async () => {
    // A bare socket is used because the manager would not show pings.
    const raw = new WebSocket(`ws://127.0.0.1:${sandbox.port}/`);
    const frames: string[] = [];
    raw.on('message', (d) => frames.push(d.toString()));
    await new Promise((r) => raw.once('open', r));
    // In turn: text that is not JSON, a number, null, an unknown type, and a join without its lot
    // code. A binary frame follows.
    for (const f of [
      'not json',
      '42',
      'null',
      '{"type":"dance"}',
      '{"type":"bidding","data":{"type":"join"}}',
    ]) {
      raw.send(f);
    }
    raw.send(Buffer.from([1, 2, 3]), { binary: true });
    await waitFor(() => frames.includes('{"type":"ping"}'), 'ping');
    raw.send('{"type":"bind"}');
    // An answer after all those frames shows that the server still reads this socket, beyond
    // merely leaving it open.
    await waitFor(() => frames.filter((f) => f.includes('"connect"')).length === 2, 'bind answer');
    expect(raw.readyState).toBe(WebSocket.OPEN);
    raw.close();

    const c = client();
    await c.bound();
    // two ping intervals pass: the manager drops them before any listener
    await new Promise((r) => setTimeout(r, 450));
    expect(c.messages.map((m) => m.type)).toEqual(['connect']);
  });

  it('answers the binding endpoints with clear outcomes', async () => {
    const token = issueToken(sandbox.db, userId('demo'));
    const anon = client();
    // An unknown client id is refused inside a normal reply, with code 0 and a message. The HTTP
    // errors further down reach the caller as undefined instead.
    const reply = await anon.layer.post('v1/user/bind-client-id', { client_id: 'no-such-client' });
    expect(reply).toMatchObject({ code: 0 });
    expect(reply?.msg).toMatch(/连接/);
    expect(await anon.layer.post('v1/user/bind-client-id', {})).toBeUndefined(); // 400

    expect(await anon.layer.post('v1/user/bind-reg-id', { registerID: 'reg-1' })).toBeUndefined(); // 401
    const logged = client(token);
    expect(await logged.layer.post('v1/user/bind-reg-id', { registerID: 'reg-1' })).toMatchObject({
      code: 1,
    });
    // Reads the column straight from the table, since the replies checked here give only a code.
    const regOf = (name: string) =>
      (sandbox.db.prepare('SELECT reg_id FROM users WHERE username = ?').get(name) as { reg_id: string })
        .reg_id;
    expect(regOf('demo')).toBe('reg-1');
    // the same phone logged in as another user: only the newest user is addressed
    const buyer = client(issueToken(sandbox.db, userId('buyer')));
    expect(await buyer.layer.post('v1/user/bind-reg-id', { registerID: 'reg-1' })).toMatchObject({ code: 1 });
    // The id moves rather than being copied: the earlier holder's column becomes an empty string.
    expect([regOf('demo'), regOf('buyer')]).toEqual(['', 'reg-1']);
  });

  it('comes back after a sandbox restart within its attempts', async () => {
    const c = client(issueToken(sandbox.db, userId('demo')));
    await c.bound();
    // Kept before closing because the client reconnects to its original URL, so the new sandbox
    // has to listen on the same port.
    const port = sandbox.port;
    const firstId = c.of('connect')[0]?.data;
    await sandbox.close();
    await waitFor(() => c.fake.logged('WebSocket closed').length, 'close');
    // Longer than the 100 ms reconnect interval, which leaves time for an attempt while nothing is
    // listening.
    await new Promise((r) => setTimeout(r, 250));
    // Assigned to the shared variable so that afterAll closes the replacement.
    sandbox = await start(port);
    // the new sandbox has a new database, so the old token is gone: the binding still arrives
    await waitFor(() => c.fake.logged('WebSocket connected').length === 2, 'reopen');
    expect(c.live.getConnectionState()).toBe('OPEN');
    await waitFor(() => c.of('connect').length === 2, 'new client id');
    expect(c.of('connect')[1]?.data).not.toBe(firstId);
    expect(c.fake.logged('Max reconnect attempts reached. Giving up.')).toEqual([]);
  });
});
