/*
 * Sends malformed, oversized and hostile bodies to every endpoint a test sandbox declares, and
 * checks that each reply is a JSON envelope with an expected status. One sandbox serves the whole
 * suite: it is started once, a token is issued and the lots are counted before the first test.
 * Each body then goes through signedRaw to every path, first as a guest and then with the token.
 * After each round the lot count and the database's integrity are compared with the start, so
 * damage shows up under the body that caused it.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from './auth';
import type { Sandbox } from './server';
import { canonical } from './signature';
import { startTestSandbox } from './testing';

/** Bodies no client should send; every endpoint must refuse them cleanly. */
const BODIES: [string, string][] = [
  ['an array', '[1,2]'],
  ['a bare text', '"x"'],
  ['null', 'null'],
  ['a number', '42'],
  ['broken JSON', '{"page":'],
  [
    'wrong types everywhere',
    JSON.stringify({
      page: 'x',
      params: [],
      code: {},
      token: 5,
      mobile: [1],
      form: 'f',
      type: null,
      dir: '../..',
      client_id: {},
      registerID: [],
      showCurrentCars: 'yes',
    }),
  ],
  ['negative and huge numbers', JSON.stringify({ page: -1, code: 1e308, type: -5, pmhid: 9.5 })],
  ['deep nesting', '{"params":' + '{"a":'.repeat(60) + '1' + '}'.repeat(60) + '}'],
  ['a long text', JSON.stringify({ code: 'x'.repeat(200000), mobile: '1'.repeat(5000) })],
  [
    'SQL in texts',
    JSON.stringify({
      code: "1' OR '1'='1",
      params: { keyword: "'; DROP TABLE lots; --", brand: ['1) OR 1=1 --'] },
      page: 1,
    }),
  ],
];

/**
 * The body is sent as the text given, because building it from an object could not produce broken
 * JSON. The signature is computed over that same text and the same header values that are sent, so
 * the two agree even when the body is nonsense.
 */
function signedRaw(sandbox: Sandbox, path: string, body: string, token?: string) {
  const headers = { timestamp: '1700000000', version: '2.1.86', deviceId: 'robust-1' };
  const signature = createHmac('sha256', sandbox.settings.signingKey)
    .update(canonical(headers, body))
    .digest('hex');
  // The sandbox's url ends in "/" and endpoint paths have no leading slash, so the two join
  // directly.
  return fetch(`${sandbox.url}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'X-Timestamp': headers.timestamp,
      'X-Version': headers.version,
      'X-Device-ID': headers.deviceId,
      'X-Signature': signature,
      'X-platform': 'android',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body,
  });
}

describe('every endpoint refuses bad bodies cleanly', () => {
  let sandbox: Sandbox;
  let token: string;
  // Lot count before any bad body is sent, the baseline for the check after each round.
  let lots: number;
  beforeAll(async () => {
    sandbox = await startTestSandbox();
    token = issueToken(sandbox.db, 1);
    lots = (sandbox.db.prepare('SELECT COUNT(*) AS n FROM lots').get() as { n: number }).n;
  });
  afterAll(() => sandbox.close());

  it('declares the endpoints the app calls', () => {
    // Extra endpoints and a different order pass; only a listed path that is absent fails the
    // test.
    expect(sandbox.endpoints).toEqual(
      expect.arrayContaining([
        'v1/vehicle/list',
        'site/login',
        'v1/common/send-sms',
        'v1/user/bind-client-id',
        'v1/vehicle/config',
        'v1/vehicle/refresh-time',
        'v1/vehicle/pmh-list',
        'v1/common/get-car-brand',
        'v1/common/get-area',
        'v1/subscribed/option',
        'v1/subscribed/subscribed',
        'v1/subscribed/selected',
        'v1/subscribed/save',
        'v1/user/deal-list',
        'v1/user/future-list',
        'v1/user/bidding',
        'v1/user/interest',
        'v1/common/get-options',
        'v1/showroom/list',
        'v1/showroom/detail',
        'v1/showroom/like',
        'v1/common/get-car-model',
        'v1/showroom/publish-car',
      ]),
    );
  });

  // The paths come from the sandbox's own list, so a newly declared endpoint is covered without a
  // change here. Both callers are needed: a guest may be turned away with 401 before the body
  // matters, while the token gets further in.
  it.each(BODIES)('%s: no endpoint fails inside or answers without an envelope', async (_name, body) => {
    for (const path of sandbox.endpoints) {
      for (const auth of [undefined, token]) {
        const res = await signedRaw(sandbox, path, body, auth);
        // 200 is allowed because an endpoint may ignore members it does not use. A 500, the error
        // handler's answer to an unexpected exception, is not in the list and fails with the path
        // in the message.
        expect([200, 400, 401, 403, 404, 413, 429], `${path} answered ${res.status}`).toContain(res.status);
        // Parsing is a check too: a reply that is not JSON throws here and fails the test.
        const envelope = await res.json();
        expect(envelope, path).toMatchObject({ code: expect.any(Number), msg: expect.any(String) });
      }
    }
    // A text that ran as SQL and dropped the table would make this query throw, and added or
    // removed lots would change the number.
    expect((sandbox.db.prepare('SELECT COUNT(*) AS n FROM lots').get() as { n: number }).n).toBe(lots);
    expect(sandbox.db.pragma('integrity_check', { simple: true })).toBe('ok');
  });
});
