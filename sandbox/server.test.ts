/*
 * Tests the server's own behaviour rather than any one area: the wording of validation errors,
 * token checks, cross-origin answers, the addresses built into replies, and seeding across
 * restarts. The message tests call a pure function. The next two groups each share one running
 * sandbox, started with and without a public address, since that setting decides how picture
 * addresses are built. The seeding test starts its own sandboxes one after another on a single
 * data directory, because it is about what survives a close.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken, revokeToken } from './auth';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { createSandbox, validationMessage, type Sandbox } from './server';
import { signedPost, startTestSandbox } from './testing';

describe('validationMessage', () => {
  // Each case pairs a schema failure with its message. The slash path turns into dots, so "/form"
  // with missing "agree" reads "form.agree"; an empty path means the body itself and reads 请求体. No
  // issue at all gives the general message.
  it.each([
    [{ keyword: 'required', instancePath: '', params: { missingProperty: 'page' } }, '参数错误：缺少 page'],
    [
      { keyword: 'required', instancePath: '/form', params: { missingProperty: 'agree' } },
      '参数错误：缺少 form.agree',
    ],
    [
      { keyword: 'type', instancePath: '/params/hot', params: { type: 'boolean' } },
      '参数错误：params.hot 应为布尔值',
    ],
    [{ keyword: 'type', instancePath: '', params: { type: 'object' } }, '参数错误：请求体 应为对象'],
    [{ keyword: 'minimum', instancePath: '/page', params: { limit: 1 } }, '参数错误：page 不能小于 1'],
    [
      { keyword: 'maxLength', instancePath: '/code', params: { limit: 64 } },
      '参数错误：code 长度不能超过 64',
    ],
    [{ keyword: 'pattern', instancePath: '/token', params: {} }, '参数错误：token 格式不正确'],
    [undefined, '参数错误：格式不正确'],
  ])('%o', (issue, message) => {
    expect(validationMessage(issue)).toBe(message);
  });
});

describe('sandbox edges', () => {
  let sandbox: Sandbox;
  // The public address differs from the one the test sandbox listens on, so a test can tell which
  // of the two a reply was built from.
  beforeAll(async () => {
    sandbox = await startTestSandbox({
      publicUrl: 'http://192.0.2.10:8080',
      corsOrigins: ['http://localhost:8081'],
    });
  });
  afterAll(() => sandbox.close());

  it('a token that no longer holds gets 401 also where a login is optional', async () => {
    const token = issueToken(sandbox.db, 1);
    // The token is issued first and then revoked, so it is well formed and was once valid; only
    // its revocation can explain the 401.
    revokeToken(sandbox.db, token);
    const list = await signedPost(
      sandbox,
      'v1/vehicle/list',
      { page: 1, params: { subscribed: true } },
      { token },
    );
    expect(list.status).toBe(401);
    // The same body without a token passes, which shows that the 401 came from the token and not
    // from the request.
    const guest = await signedPost(sandbox, 'v1/vehicle/list', { page: 1, params: { subscribed: true } });
    expect(guest.status).toBe(200);
    // endpoints that need no login at all do not look at it
    const article = await signedPost(sandbox, 'v1/common/get-article', { code: '20250115154525' }, { token });
    expect(article.status).toBe(200);
  });

  it('builds photo addresses on the public address', async () => {
    const { body } = await signedPost(sandbox, 'v1/common/swiper', { type: 'swiper' });
    // The address was given without a final slash and the server adds one, so exactly one stands
    // before "statics".
    expect(body.data[0].img).toMatch(/^http:\/\/192\.0\.2\.10:8080\/statics\//);
  });

  it('answers the preflight of an allowed origin only', async () => {
    // This goes to the local port because sandbox.url holds the public address here. Plain fetch
    // is used since a preflight carries no signature, only the name of the header it asks to send.
    const ask = (origin: string) =>
      fetch(`http://127.0.0.1:${sandbox.port}/v1/home/count`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'x-signature',
        },
      });
    const allowed = await ask('http://localhost:8081');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // For an unlisted origin the server leaves the header out, and that absence is what makes a
    // browser block the call. The status is not checked.
    expect((await ask('http://evil.test')).headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('addresses without a public address', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startTestSandbox();
  });
  afterAll(() => sandbox.close());

  it('are built on the host each caller called', async () => {
    for (const host of ['127.0.0.1', 'localhost']) {
      const { body } = await signedPost(sandbox, 'v1/common/swiper', { type: 'swiper' }, { host });
      expect(body.data[0].img.startsWith(`http://${host}:${sandbox.port}/statics/`)).toBe(true);
    }
  });
});

describe('seeding', () => {
  it('seeds an area added to an existing database, and nothing twice', async () => {
    // The data must be on disk, since an in-memory database would be gone after the first close.
    const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-seed-'));
    try {
      const rows: string[] = [];
      const extra = {
        name: 'extra',
        schema: 'CREATE TABLE IF NOT EXISTS extra_rows (v TEXT);',
        // A plain insert without a conflict rule, so a second seeding would leave two rows. The
        // array counts the calls separately from what the table holds.
        seed: (db: Database) => {
          db.prepare('INSERT INTO extra_rows (v) VALUES (?)').run('x');
          rows.push('seeded');
        },
        register: () => {},
      };
      // The first start has no modules, so only the users are seeded and marked. This makes the
      // database an existing one that has never seen the "extra" area.
      const first = await createSandbox({
        port: 0,
        host: '127.0.0.1',
        dataDir,
        distDir: null,
        quiet: true,
        modules: [],
      });
      await first.close();
      // The first pass finds no mark for "extra" and seeds it; the second finds the mark and skips
      // it. Both must therefore count one extra row and the same two users.
      for (let i = 0; i < 2; i++) {
        const again = await createSandbox({
          port: 0,
          host: '127.0.0.1',
          dataDir,
          distDir: null,
          quiet: true,
          modules: [extra],
        });
        expect(again.db.prepare('SELECT COUNT(*) AS n FROM extra_rows').get()).toEqual({ n: 1 });
        expect(again.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 2 });
        await again.close();
      }
      expect(rows).toEqual(['seeded']);
    } finally {
      // Runs also when an expectation fails, so no temporary directory is left behind.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
