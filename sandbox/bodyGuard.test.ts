/*
 * Tests over real HTTP that bodies with a bad signature, too many bytes or too much nesting are
 * refused, and tests schemaDepth directly on small schemas. The post helper sends raw text signed,
 * unsigned or forged. Because the sandbox runs in the test's own process, a spy on JSON.parse
 * shows whether a refused body was ever parsed. The HTTP tests share one sandbox, and the spies
 * are removed after each test.
 */
import { createHmac } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Sandbox } from './server';
import { schemaDepth, DEFAULT_DEPTH, OPEN_DEPTH } from './bodyGuard';
import { canonical } from './signature';
import { signedPost, startTestSandbox } from './testing';

const MB = 1024 * 1024;
const HEADERS = { timestamp: '1700000000', version: '2.1.86', deviceId: 'guard-1' };

/**
 * The signature covers the header values together with the exact body text, so both must go out
 * unchanged. The forged one has 64 hex digits like a real SHA-256 digest, so it fails on its value
 * and not on its length.
 */
function post(sandbox: Sandbox, path: string, body: string, sign: 'signed' | 'unsigned' | 'forged') {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (sign !== 'unsigned') {
    headers['X-Timestamp'] = HEADERS.timestamp;
    headers['X-Version'] = HEADERS.version;
    headers['X-Device-ID'] = HEADERS.deviceId;
    headers['X-Signature'] =
      sign === 'signed'
        ? createHmac('sha256', sandbox.settings.signingKey).update(canonical(HEADERS, body)).digest('hex')
        : 'ab'.repeat(32);
  }
  return fetch(`${sandbox.url}${path}`, { method: 'POST', headers, body });
}

/** A body of about `bytes` that is valid JSON and would match the captcha schema's shape. */
const bulky = (bytes: number) => JSON.stringify({ token: 'x', pad: 'p'.repeat(bytes) });

describe('bodies are refused before they are parsed', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startTestSandbox();
  });
  afterAll(() => sandbox.close());
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['unsigned, 1 MB', bulky(MB), 'unsigned', 403],
    ['signed, 1 MB: over the endpoint limit', bulky(MB), 'signed', 413],
    ['forged signature, 20 KB', bulky(20_000), 'forged', 403],
    ['forged signature on broken JSON', '{"token":', 'forged', 403],
  ] as const)('%s', async (_name, body, sign, status) => {
    // The spy only records; the real JSON.parse still runs, which reading the reply below depends
    // on.
    const parse = vi.spyOn(JSON, 'parse');
    const res = await post(sandbox, 'v1/common/generate-code', body, sign);
    expect(res.status).toBe(status);
    expect((await res.json()).msg).toMatch(/签名|请求体过大/);
    // the only texts parsed are the replies read by this test, never the body sent
    expect(parse.mock.calls.some(([text]) => String(text).length >= 20_000 || text === body)).toBe(false);
  });

  it('nesting deeper than the schema allows is refused; the app’s own bodies pass', async () => {
    // Valid JSON 1001 levels deep but only about 2 KB long, so neither syntax nor
    // DEFAULT_BODY_LIMIT can be what refuses it.
    const deep = '{"token":"t","x":' + '['.repeat(1000) + ']'.repeat(1000) + '}';
    const res = await post(sandbox, 'v1/common/generate-code', deep, 'signed');
    expect(res.status).toBe(400);
    expect((await res.json()).msg).toBe('参数错误：嵌套层级过深');
    // This body nests four levels: the object, params, series_ids and the list in it.
    const list = await signedPost(sandbox, 'v1/vehicle/list', {
      page: 1,
      params: { subscribed: false, hot: true, series_ids: { 12: [1, 2] } },
    });
    expect(list.status).toBe(200);
  });

  it('50 unsigned 1 MB bodies from four clients are all refused, and signed calls still answer', async () => {
    const body = bulky(MB);
    const parse = vi.spyOn(JSON, 'parse');
    // Four senders run side by side, each sending 13 bodies one after another, 52 in all.
    const flood = Array.from({ length: 4 }, async () => {
      const statuses: number[] = [];
      for (let i = 0; i < 13; i++)
        statuses.push((await post(sandbox, 'v1/home/count', body, 'unsigned')).status);
      return statuses;
    });
    // Sent before the flood is awaited, so it has to be answered while the large bodies are coming
    // in.
    const light = signedPost(sandbox, 'v1/home/count');
    const statuses = (await Promise.all(flood)).flat();
    expect(new Set(statuses)).toEqual(new Set([403]));
    expect(parse.mock.calls.some(([text]) => String(text).length >= MB)).toBe(false);
    expect((await light).status).toBe(200);
  });
});

// An object that doesn't rule out further members counts as open and adds OPEN_DEPTH: 1 + 6 = 7
// levels, against 1 when it is closed. A closed object holding an open one reaches 2 + 6 = 8, and
// alternatives that are all scalars add nothing.
describe('schemaDepth', () => {
  it.each([
    [undefined, DEFAULT_DEPTH],
    [{ type: 'object', properties: { a: { type: 'string' } }, additionalProperties: false }, 1],
    [{ type: 'object', properties: { a: { type: 'string' } } }, 1 + OPEN_DEPTH],
    [
      {
        type: 'object',
        additionalProperties: false,
        properties: { c: { type: 'array', items: { type: 'string' } } },
      },
      2,
    ],
    [{ type: 'object', additionalProperties: false, properties: { p: { type: 'object' } } }, 2 + OPEN_DEPTH],
    [
      {
        type: 'object',
        additionalProperties: false,
        properties: { code: { anyOf: [{ type: 'string' }, { type: 'integer' }] } },
      },
      1,
    ],
    [{ type: 'array' }, 1 + OPEN_DEPTH],
  ])('%j nests at most %i', (schema, depth) => {
    expect(schemaDepth(schema)).toBe(depth);
  });
});
