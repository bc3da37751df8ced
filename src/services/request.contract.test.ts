/*
 * Sends calls through the client's request layer to a sandbox and checks both ends of the
 * exchange: the status and body that came back, and what the caller, the toasts and the session
 * saw. One sandbox is started before the tests and shared by them; a test asks it for a client,
 * which can be given a login, another signing key or a function that alters the request after
 * signing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform/ports';
import { startClientSandbox, type ClientSandbox } from '../../sandbox/testClients';
import { revokeTokens } from '../../sandbox/auth';

// The real request layer against the real sandbox: what the client signs is what the sandbox checks.

let t: ClientSandbox;
beforeAll(async () => {
  t = await startClientSandbox();
});
afterAll(() => t.close());

/**
 * Works on copies, so the request the layer built stays as it was. The name must be spelled as the
 * layer spells it: object keys are case-sensitive, so another spelling would add a second entry
 * beside the signed one.
 */
const headerTamper =
  (name: string, value: string) =>
  (req: HttpRequest): HttpRequest => ({ ...req, headers: { ...req.headers, [name]: value } });

describe('signed calls', () => {
  // Without parameters the body is {} and the signature covers no params. In the nested row the
  // top level is sorted to page, params, while subscribed, hot and series_ids keep the order given
  // here.
  it.each([
    ['without parameters', 'v1/home/count', undefined],
    ['with parameters', 'v1/common/swiper', { type: 'swiper' }],
    ['with Chinese text', 'v1/common/swiper', { type: '首页轮播' }],
    [
      'with a nested filter in its own order',
      'v1/vehicle/list',
      { params: { subscribed: false, hot: true, series_ids: { 6: [601] } }, page: 1 },
    ],
  ])('a call %s is accepted', async (_label, path, params) => {
    const client = t.client();
    const reply = await client.layer.post(path, params);
    expect(client.http.last()?.status).toBe(200);
    expect(reply?.code).toBe(1);
    expect(client.fake.toasts).toEqual([]);
  });

  it.each([
    [
      'a changed body',
      { tamper: (req: HttpRequest) => ({ ...req, body: req.body.replace('"page":1', '"page":2') }) },
    ],
    ['a changed time-stamp', { tamper: headerTamper('X-Timestamp', '1700000000') }],
    ['a changed device id', { tamper: headerTamper('X-Device-ID', 'someone-else') }],
    ['a changed version', { tamper: headerTamper('X-Version', '9.9.9') }],
    ['a missing signature', { tamper: headerTamper('X-Signature', '') }],
    ['a wrong signing key', { signingKey: 'not-the-key' }],
  ])('%s is refused with 403', async (_label, options) => {
    const client = t.client(options);
    // The changed-body row looks for the text "page":1, so this call must send page 1 for the
    // replacement to find something.
    const reply = await client.layer.post('v1/vehicle/list', { page: 1, params: {} });
    expect(reply).toBeUndefined();
    const exchange = client.http.last()!;
    expect(exchange.status).toBe(403);
    expect(exchange.body).toMatchObject({ code: 0, msg: expect.any(String) });
    expect(client.fake.toastTitles()).toEqual(['请求失败']);
  });
});

describe('statuses', () => {
  it('a login-only endpoint without a token answers 401 and the layer opens the login', async () => {
    const client = t.client();
    // No token is stored here. The layer compares '' with '' after the 401, finds the login
    // unchanged, and so clears the user record and opens the login.
    client.session.set('userInfo', '{"username":"x"}');
    expect(await client.layer.post('v1/common/get-oss-config', { dir: 'uploads' })).toBeUndefined();
    expect(client.http.last()).toMatchObject({ status: 401, body: { code: 0, msg: '请先登录' } });
    expect(client.loginOpened).toBe(1);
    expect(client.session.get('userInfo')).toBe('');
    expect(client.fake.toasts).toEqual([]);
  });

  it('a revoked token counts as no login', async () => {
    const client = t.client({ as: 'buyer' });
    // Revoking comes after the client is made, so the client goes on sending a token that the
    // sandbox no longer accepts.
    revokeTokens(t.sandbox.db, t.userId('buyer'));
    await client.layer.post('v1/common/get-oss-config', { dir: 'uploads' });
    expect(client.http.last()?.status).toBe(401);
    expect(client.session.token()).toBe('');
  });

  it.each([
    [{ params: {} }, 'page'],
    [{ page: 0, params: {} }, 'page'],
    [{ page: 1 }, 'params'],
    [{ page: 1, params: { hot: 'yes' } }, 'params.hot'],
  ])('a bad body %j gets 400 naming %s', async (params, member) => {
    // The layer signs these bodies as they are, so the signature holds and the refusal is about
    // the content. A nested member is named by its dotted path, as in params.hot.
    const client = t.client();
    expect(await client.layer.post('v1/vehicle/list', params)).toBeUndefined();
    const exchange = client.http.last()!;
    expect(exchange.status).toBe(400);
    expect((exchange.body as { msg: string }).msg).toContain(member);
  });

  it('an unknown endpoint answers 404 with an envelope', async () => {
    const client = t.client();
    expect(await client.layer.post('v1/no/such-endpoint', { a: 1 })).toBeUndefined();
    expect(client.http.last()).toMatchObject({
      status: 404,
      body: { code: 0, msg: expect.stringContaining('v1/no/such-endpoint'), data: null },
    });
    expect(client.fake.toastTitles()).toEqual(['请求失败']);
  });
});
