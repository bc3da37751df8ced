/*
 * Checks the request layer over the fake platform: what it signs and sends, how replies and
 * failures reach the caller, how an upload is made, and what several 401 replies at once do to the
 * login. A test sets the answer with respond or respondUpload, makes the call through ctx.api,
 * then reads the recorded requests, toasts and storage. Signatures are computed here a second time
 * with Node's own HMAC, so an error in the client's signing code is not repeated in the expected
 * value.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createTestContext, flush } from '@/test-support/context';
import { objectKey } from './request';

/**
 * Must equal the signing key that the test context's configuration hands to the layer, or the
 * signature comparisons below fail.
 */
const KEY = 'cva2186';

function setup() {
  const { ctx, fake } = createTestContext();
  // A function, because the last request is looked up when it is called; before the first request
  // it gives undefined.
  const sent = () => fake.requests[fake.requests.length - 1];
  // Rebuilds the signed text from the headers and body that were really sent. The names stand in
  // ascending order, device_id, params, timestamp, version, which is the order canonicalText sorts
  // them into.
  const canonicalOf = (req: { headers: Record<string, string>; body: string }, withParams: boolean) =>
    [
      `device_id=${encodeURIComponent(req.headers['X-Device-ID'])}`,
      ...(withParams ? [`params=${encodeURIComponent(req.body)}`] : []),
      `timestamp=${req.headers['X-Timestamp']}`,
      `version=${req.headers['X-Version']}`,
    ].join('&');
  return { ctx, fake, sent, canonicalOf };
}

describe('request signing', () => {
  // A row holds the parameters given, the exact body expected, and whether that body is signed as
  // params. The body is compared as text, since a different member order would give a different
  // signature.
  it.each([
    ['no parameters', undefined, '{}', false],
    ['type then code is sent as code then type', { type: 1, code: 'A1' }, '{"code":"A1","type":1}', true],
    [
      'a nested object keeps its own order',
      { params: { subscribed: false, hot: true }, page: 1 },
      '{"page":1,"params":{"subscribed":false,"hot":true}}',
      true,
    ],
    [
      'integer-like keys come first, ascending',
      { series_ids: { b: [1], 20: [2], 3: [3] } },
      '{"series_ids":{"3":[3],"20":[2],"b":[1]}}',
      true,
    ],
    ['Chinese stays unescaped in the body', { keyword: '宝马X5' }, '{"keyword":"宝马X5"}', true],
    ['absent members are left out', { a: undefined, b: 1 }, '{"b":1}', true],
    // the locale's order, not code units: case is a later difference, "_" before digits
    [
      'mixed-case and marked keys in the locale order',
      { pmhid: 1, Page: 2, a_1: 3, a1: 4, B: 5, a: 6 },
      '{"a":6,"a_1":3,"a1":4,"B":5,"Page":2,"pmhid":1}',
      true,
    ],
  ])('%s', async (_name, params, body, signsParams) => {
    // The context is new for each row, so sent() cannot return a request of an earlier one.
    const { ctx, sent, canonicalOf } = setup();
    await ctx.api.post('v1/x', params as Record<string, unknown> | undefined);
    const req = sent();
    expect(req.body).toBe(body);
    expect(req.headers['X-Signature']).toBe(
      createHmac('sha256', KEY).update(canonicalOf(req, signsParams), 'utf8').digest('hex'),
    );
  });

  it('percent-encodes Chinese as UTF-8 in the canonical text, leaving the nine marks', async () => {
    const { ctx, sent } = setup();
    await ctx.api.post('v1/x', { w: "中-_.!~*'()" });
    const req = sent();
    // The encoded text is written out by hand, so the encoding itself is tested: 中 is the three
    // UTF-8 bytes E4 B8 AD. The time-stamp alone is taken from the request, as it differs from run
    // to run.
    const canonical = `device_id=test-device-0001&params=%7B%22w%22%3A%22%E4%B8%AD-_.!~*'()%22%7D&timestamp=${req.headers['X-Timestamp']}&version=2.1.86`;
    expect(req.headers['X-Signature']).toBe(createHmac('sha256', KEY).update(canonical).digest('hex'));
  });

  it('sends the six headers, the token when logged in, and one time-stamp for the whole run', async () => {
    const { ctx, fake, sent } = setup();
    await ctx.api.post('v1/a');
    const first = sent().headers['X-Timestamp'];
    fake.storage.set('token', 'tok-1');
    // One hour later by the clock. If the layer read the time for each call, the second time-stamp
    // would be 3600 higher than the first.
    const later = Date.now() + 3600_000;
    const realNow = Date.now;
    Date.now = () => later;
    // Date.now is shared by the whole test file, so it is put back even when the call throws.
    try {
      await ctx.api.post('v1/b');
    } finally {
      Date.now = realNow;
    }
    expect(sent().url).toBe('http://localhost:8080/v1/b');
    expect(sent().headers).toMatchObject({
      'content-type': 'application/json',
      'X-Timestamp': first,
      'X-Version': '2.1.86',
      'X-Device-ID': 'test-device-0001',
      'X-platform': 'android',
      Authorization: 'Bearer tok-1',
    });
    expect(sent().timeoutMs).toBe(60000);
  });
});

describe('request replies', () => {
  it('a 2xx reply is returned whatever its code', async () => {
    const { ctx, fake } = setup();
    // Code 0 is a refusal by the backend, yet the layer judges by the HTTP status alone. Callers
    // have to look at code themselves.
    fake.respond(() => ({ status: 200, body: { code: 0, msg: '失败', data: null } }));
    expect(await ctx.api.post('v1/x')).toEqual({ code: 0, msg: '失败', data: null });
    expect(fake.toasts).toEqual([]);
  });

  it.each([
    ['a 500', () => ({ status: 500, body: 'oops' })],
    ['a time-out', () => Promise.reject(new Error('timeout'))],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s gives "请求失败" and nothing', async (_name, answer) => {
    const { ctx, fake } = setup();
    // The rows answer with different shapes, a plain reply or a rejected promise, and the cast
    // lets them share one responder.
    fake.respond(answer as never);
    expect(await ctx.api.post('v1/x')).toBeUndefined();
    expect(fake.toasts).toEqual([{ title: '请求失败', icon: 'none' }]);
    expect(fake.logged('请求出错:')).toHaveLength(1);
  });

  it('a failure while building the call is reported the same way', async () => {
    const { ctx, fake } = setup();
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw. That happens before the HTTP call
    // but inside the layer's try block, so the caller still gets undefined and not a rejection.
    cyclic.self = cyclic;
    expect(await ctx.api.post('v1/x', { cyclic })).toBeUndefined();
    expect(fake.toastTitles()).toEqual(['请求失败']);
  });

  it('401 clears the login only, opens the login screen, and shows no toast', async () => {
    const { ctx, fake } = setup();
    // Fills the six session entries, so that the check below shows which ones survive: the
    // hand-off data stays, while token and userInfo go.
    for (const [k, v] of Object.entries({
      token: 't',
      userInfo: '{}',
      carName: '宝马',
      largeData: { html: 'x', type: 'url', title: 't' },
      sellCarData: { a: 1 },
      sellCarChecked: { b: 2 },
    })) {
      fake.storage.set(k, v);
    }
    fake.respond(() => ({ status: 401, body: { code: 0, msg: '请先登录', data: null } }));
    expect(await ctx.api.post('v1/x')).toBeUndefined();
    // The layer does not wait for the login screen, so navigation may still be pending when the
    // call has resolved.
    await flush();
    expect([...fake.storage.keys()].sort()).toEqual([
      'carName',
      'largeData',
      'sellCarChecked',
      'sellCarData',
    ]);
    expect(ctx.nav.top?.row.path).toBe('pages/login/index');
    expect(fake.toasts).toEqual([]);
  });
});

describe('uploadFile', () => {
  // The directory ends in a slash because objectKey joins it directly to image/.
  const oss = {
    dir: 'uploads/',
    policy: 'cG9s',
    accessid: 'AK',
    signature: 'sig',
    host: 'http://localhost:8080/oss/upload',
    callback: 'Y2I=',
  };

  it('asks for a policy and posts the form with the object key and fields', async () => {
    const { ctx, fake } = setup();
    fake.respond(() => ({ status: 200, body: { code: 1, msg: '', data: oss } }));
    const body = await ctx.api.uploadFile({ path: 'blob:1', name: 'a.b.png' });
    expect(JSON.parse(body)).toMatchObject({ url: expect.any(String), attachment: expect.any(String) });
    // The policy is asked for with uploads, but the key's prefix is taken from the dir in the
    // reply, here uploads/.
    expect(fake.bodiesFor('v1/common/get-oss-config')).toEqual([{ dir: 'uploads' }]);
    const up = fake.uploads[0];
    expect(up).toMatchObject({ url: oss.host, fieldName: 'file', filePath: 'blob:1', fileName: 'a.b.png' });
    expect(up.formData).toMatchObject({
      policy: 'cG9s',
      signature: 'sig',
      callback: 'Y2I=',
      OSSAccessKeyId: 'AK',
      success_action_status: '200',
    });
    // Hour, minute and second are not padded, so midnight gives 000 and 23:59:59 gives 235959. The
    // extension is what follows the last dot of a.b.png.
    expect(up.formData.key).toMatch(/^uploads\/image\/\d{4}\/\d{2}\/\d{2}\/\d{1,6}_[0-9a-z]{8}\.png$/);
  });

  it.each([
    ['no policy', { status: 500, body: '' }, { status: 200, body: '' }, '获取 OSS 配置失败，请重试'],
    [
      'a refused upload',
      { status: 200, body: { code: 1, msg: '', data: oss } },
      { status: 403, body: 'no' },
      '上传失败，请重试1',
    ],
  ])('%s fails with its toast', async (_name, policy, upload, toast) => {
    const { ctx, fake } = setup();
    fake.respond(() => policy);
    fake.respondUpload(() => upload);
    await expect(ctx.api.uploadFile({ path: 'p', name: 'x.jpg' })).rejects.toThrow();
    // Without a policy two toasts appear, the general one from request and then the upload's own,
    // so the list is searched and not compared whole.
    expect(fake.toastTitles()).toContain(toast);
  });

  it('an upload that cannot be made fails with the failure as text', async () => {
    const { ctx, fake } = setup();
    fake.respond(() => ({ status: 200, body: { code: 1, msg: '', data: oss } }));
    fake.respondUpload(() => Promise.reject(new Error('offline')));
    await expect(ctx.api.uploadFile({ path: 'p', name: 'x.jpg' })).rejects.toThrow(
      '上传失败: {"message":"offline"}',
    );
    expect(fake.toastTitles()).toEqual(['上传失败，请重试']);
  });

  it('builds the key from the local time without leading zeros', () => {
    // Month 2 is March, since Date counts months from 0. The time 9:05:27 gives 9, 5, 27, joined
    // as 9527, and byte 10 picks the letter a eight times.
    const key = objectKey(
      'up/',
      'photo.final.jpg',
      new Date(2026, 2, 7, 9, 5, 27),
      new Uint8Array(32).fill(10),
    );
    expect(key).toBe('up/image/2026/03/07/9527_aaaaaaaa.jpg');
  });
});

describe('401 from several calls at once', () => {
  it('opens one login screen, and a late 401 for an old token keeps the new login', async () => {
    const { ctx, fake } = setup();
    fake.storage.set('token', 'old');
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    fake.respond(async () => {
      await gate;
      return { status: 401, body: { code: 0, msg: '登录已失效，请重新登录', data: null } };
    });
    // A call reads its token before it first waits, so the three carry old. The first 401 empties
    // the token; the other two then find '' where they sent old, and open nothing.
    const calls = [ctx.api.post('v1/a'), ctx.api.post('v1/b'), ctx.api.post('v1/c')];
    release();
    await Promise.all(calls);
    await flush();
    expect(ctx.nav.stack.map((s) => s.row.path)).toEqual(['pages/login/index']);

    // The first half of the test cleared the token, so it has to be stored again.
    fake.storage.set('token', 'old');
    let releaseLate!: () => void;
    const late = new Promise<void>((r) => (releaseLate = r));
    fake.respond(async () => {
      await late;
      return { status: 401, body: { code: 0, msg: '', data: null } };
    });
    // This call has already taken old when the next line stores new. On the 401 the two differ, so
    // the layer leaves the session alone.
    const call = ctx.api.post('v1/d');
    fake.storage.set('token', 'new'); // the user logged in again meanwhile
    releaseLate();
    await call;
    expect(fake.storage.get('token')).toBe('new');
  });
});
