/*
 * Checks how captcha puzzles are issued, spent and limited, on a sandbox whose clock the tests
 * move by hand. The first two groups use the signed endpoints: a token gets a puzzle, and its
 * proof then goes out with an SMS request. The flood group calls issuePuzzle directly, so that it
 * can pose as many clients. The cases share one database and one clock that moves forward, so they
 * step past earlier limits instead of resetting them.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../server';
import { captchaProof, manualClock, signedPost, solveCaptcha, startTestSandbox } from '../testing';
import {
  ADDRESS_OPEN_PUZZLES,
  CAPTCHA_TTL_MS,
  DEVICE_OPEN_PUZZLES,
  issuePuzzle,
  MAX_OPEN_PUZZLES,
  type PuzzleClient,
} from './captcha';

/**
 * Months count from zero, so this is 1 May 2025, 10:00 local time.
 */
const clock = manualClock(new Date(2025, 4, 1, 10, 0, 0));
let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startTestSandbox({ clock });
});
afterAll(() => sandbox.close());
// every case starts clear of the one-code-a-minute limit
beforeEach(() => clock.advance(61_000));

const generate = (token: string) => signedPost(sandbox, 'v1/common/generate-code', { token });
const sendSms = (captcha: unknown, mobile = '13800138000') =>
  signedPost(sandbox, 'v1/common/send-sms', { mobile, captcha, usage: 0 });

/**
 * The check inside makes a failed issue show up here and not later as a puzzling proof error.
 */
async function issued(): Promise<string> {
  const token = randomUUID();
  expect((await generate(token)).body.code).toBe(1);
  return token;
}

describe('v1/common/generate-code', () => {
  it('draws distinct characters and expects three of them', async () => {
    const token = randomUUID();
    const { status, body } = await generate(token);
    expect(status).toBe(200);
    expect(body.code).toBe(1);
    const { characters, selectedChars, signature } = body.data;
    expect(characters.length).toBeGreaterThanOrEqual(4);
    expect(new Set(characters).size).toBe(characters.length);
    for (const c of characters) expect(c).toMatch(/^[\u4e00-\u9fa5]$/);
    expect(selectedChars).toHaveLength(3);
    for (const c of selectedChars) expect(characters).toContain(c);
    expect(new Set(selectedChars).size).toBe(3);
    expect(signature).toMatch(/^[0-9a-f]{64}$/);
    // toEqual also compares the order, which matters because verification matches the characters
    // position by position.
    expect(solveCaptcha(sandbox, token)).toEqual(selectedChars);
  });

  // The version 1 token has a 1 where the third group must start with 4; the wrong variant starts
  // its fourth group with c, where 8, 9, a or b is required.
  it.each([
    ['not a UUID', 'abc'],
    ['version 1', '6fa459ea-ee8a-1ca4-894e-db77e160355e'],
    ['wrong variant', '6fa459ea-ee8a-4ca4-c94e-db77e160355e'],
  ])('refuses a token that is %s', async (_case, token) => {
    const { body } = await generate(token);
    expect(body).toMatchObject({ code: 0, msg: '验证令牌格式不正确' });
  });

  // Rows are kept for twelve lifetimes, an hour, so a token stays refused well after its puzzle
  // has expired.
  it('refuses a token that was issued before', async () => {
    const token = await issued();
    expect((await generate(token)).body).toMatchObject({ code: 0, msg: '验证令牌已使用，请刷新后重试' });
  });
});

describe('captcha proof at v1/common/send-sms', () => {
  it('accepts a valid proof once and refuses it the second time', async () => {
    const proof = captchaProof(sandbox, await issued());
    expect((await sendSms(proof)).body).toMatchObject({ code: 1, msg: '验证码已发送' });
    // Long enough to clear the SMS interval, yet well within the five minutes of the puzzle, so
    // the refusal comes from the spent mark and not from age.
    clock.advance(61_000);
    expect((await sendSms(proof)).body).toMatchObject({ code: 0, msg: '安全验证已失效，请重新验证' });
  });

  it('refuses the right characters in the wrong order, and the proof is spent after', async () => {
    const proof = captchaProof(sandbox, await issued());
    // The three characters are distinct, so the reversed list differs from the right one. The
    // signature stays valid, which leaves the order as the sole reason for the refusal.
    const wrongOrder = { ...proof, selected: [...proof.selected].reverse() };
    expect((await sendSms(wrongOrder)).body).toMatchObject({ code: 0, msg: '安全验证未通过，请重新验证' });
    expect((await sendSms(proof)).body).toMatchObject({ code: 0, msg: '安全验证已失效，请重新验证' });
  });

  // The forged signature has the right form and reaches the comparison. The text 'x' is sorted out
  // by form and length before that, because timingSafeEqual throws on buffers of unequal length.
  it.each([
    ['a forged signature', (p: any) => ({ ...p, signature: 'f'.repeat(64) })],
    ['a signature of another puzzle', (p: any, other: any) => ({ ...p, signature: other.signature })],
    ['a signature that is no hex text', (p: any) => ({ ...p, signature: 'x' })],
    ['too few characters', (p: any) => ({ ...p, selected: p.selected.slice(0, 2) })],
    ['no characters', (p: any) => ({ ...p, selected: [] })],
  ])('refuses %s', async (_case, tamper) => {
    const proof = captchaProof(sandbox, await issued());
    const other = captchaProof(sandbox, await issued());
    expect((await sendSms(tamper(proof, other))).body).toMatchObject({
      code: 0,
      msg: '安全验证未通过，请重新验证',
    });
  });

  // The token has no row, so the check ends before it looks at signature or characters.
  it('refuses a token it never issued', async () => {
    const proof = { code: randomUUID(), signature: 'a'.repeat(64), selected: ['天', '地', '人'] };
    expect((await sendSms(proof)).body).toMatchObject({ code: 0, msg: '安全验证无效，请重新验证' });
  });

  it('refuses an expired puzzle', async () => {
    const proof = captchaProof(sandbox, await issued());
    // The age must exceed the lifetime: a proof exactly five minutes old would still be accepted.
    clock.advance(CAPTCHA_TTL_MS + 1000);
    expect((await sendSms(proof)).body).toMatchObject({ code: 0, msg: '安全验证已过期，请重新验证' });
  });

  it('answers a malformed proof with 400, not a crash', async () => {
    const { status, body } = await sendSms({ code: randomUUID(), signature: 'a' });
    expect(status).toBe(400);
    expect(body.code).toBe(0);
    expect(body.msg).toContain('selected');
  });
});

describe('a flood of puzzles', () => {
  const ask = (client: PuzzleClient) =>
    issuePuzzle(sandbox.db, sandbox.settings.serverSecret, randomUUID(), clock.now().getTime(), client);
  // Counts the refusals, not the puzzles issued. The clock stands still during the loop, so no
  // puzzle expires while it runs.
  const flood = (n: number, client: (i: number) => PuzzleClient) => {
    let refused = 0;
    for (let i = 0; i < n; i++) if (!ask(client(i)).ok) refused++;
    return refused;
  };
  const ordinary = { address: '198.51.100.7', device: 'ordinary-phone' };
  // Moves the puzzles of earlier cases out of the open window, so the counts below start from
  // zero.
  beforeEach(() => clock.advance(CAPTCHA_TTL_MS + 1));

  // Each row meets a different limit. One device keeps its newest 10 puzzles; one address gets 500
  // and is refused the other 4500; 5100 requests over 12 addresses make 425 each, below the
  // address limit, so the global cap has to act.
  it.each<[string, number, (i: number) => PuzzleClient]>([
    ['one device', 5000, () => ({ address: '203.0.113.1', device: 'flooder' })],
    ['one address with ever new device ids', 5000, (i) => ({ address: '203.0.113.1', device: `d${i}` })],
    [
      'many addresses up to the global cap',
      MAX_OPEN_PUZZLES + 100,
      (i) => ({ address: `203.0.113.${i % 12}`, device: `d${i}` }),
    ],
  ])('from %s leaves an ordinary client its puzzle', (_case, n, client) => {
    flood(n, client);
    expect(ask(ordinary)).toMatchObject({ ok: true });
    const open = sandbox.db
      .prepare(
        'SELECT address, device, COUNT(*) AS n FROM captcha_puzzles WHERE spent = 0 AND issued_at >= ? GROUP BY address, device',
      )
      .all(clock.now().getTime() - CAPTCHA_TTL_MS) as { address: string; device: string; n: number }[];
    expect(Math.max(...open.map((o) => o.n))).toBeLessThanOrEqual(DEVICE_OPEN_PUZZLES);
    expect(open.reduce((sum, o) => sum + o.n, 0)).toBeLessThanOrEqual(MAX_OPEN_PUZZLES);
  });

  it('a device past its share still gets a new puzzle; an address past its share is refused', () => {
    // These 50 requests leave 10 open puzzles, since each one after the tenth replaces the oldest.
    // Of the 500 new devices that follow, 490 fit under the address limit and 10 are refused.
    expect(flood(50, () => ({ address: '203.0.113.9', device: 'again' }))).toBe(0);
    expect(flood(ADDRESS_OPEN_PUZZLES, (i) => ({ address: '203.0.113.9', device: `x${i}` }))).toBeGreaterThan(
      0,
    );
    // This device has no open puzzle of its own, so the refusal is due to the address.
    expect(ask({ address: '203.0.113.9', device: 'new' })).toMatchObject({
      ok: false,
      msg: '请求过于频繁，请稍后再试',
    });
  });

  it('the endpoint counts the caller by its address and device', async () => {
    // Fifteen requests leave ten rows: a replaced puzzle is deleted, not marked spent, so the
    // query can count without looking at `spent`.
    for (let i = 0; i < DEVICE_OPEN_PUZZLES + 5; i++) await generate(randomUUID());
    const mine = sandbox.db
      .prepare(
        `SELECT COUNT(*) AS n FROM captcha_puzzles WHERE device = 'test-device' AND address = '127.0.0.1' AND issued_at >= ?`,
      )
      .get(clock.now().getTime() - CAPTCHA_TTL_MS) as { n: number };
    expect(mine.n).toBe(DEVICE_OPEN_PUZZLES);
  });
});
