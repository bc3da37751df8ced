import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { fail, ok, type SandboxApi } from '../http';

/** How long a puzzle can be solved and its proof used. */
export const CAPTCHA_TTL_MS = 5 * 60 * 1000;
/** Characters drawn per puzzle, and how many of them the user must tap. */
export const CAPTCHA_CHARACTERS = 5;
export const CAPTCHA_EXPECTED = 3;
/** Unspent puzzles the sandbox keeps at once; beyond this the heaviest address gives way first. */
export const MAX_OPEN_PUZZLES = 5000;
/** Open puzzles of one device: a new one replaces its oldest (the dialog asks anew on every open). */
export const DEVICE_OPEN_PUZZLES = 10;
/** Open puzzles of one address (many phones may share one); beyond this it is refused. */
export const ADDRESS_OPEN_PUZZLES = 500;

// plain, easily told apart characters: no look-alikes such as 己/已 or 未/末
const POOL = Array.from(
  '天地人山水火木金土日月星云风雨花草鸟鱼马牛羊车船书画笔纸门窗灯家春夏秋冬东西南北大小多少上下左右前后高长方圆红黄蓝白米田果茶衣食住行走飞看听说读写学开关心手足口目耳',
);

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export const captchaSchema = `
CREATE TABLE IF NOT EXISTS captcha_puzzles (
  token TEXT PRIMARY KEY,
  characters TEXT NOT NULL,
  expected TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  spent INTEGER NOT NULL DEFAULT 0,
  address TEXT NOT NULL DEFAULT '',
  device TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS captcha_puzzles_issued ON captcha_puzzles(issued_at);
`;

/** Puzzles live minutes: a table from before the per-client limits is simply made anew. */
function upgradeCaptchaTable(db: Database): void {
  const columns = db.prepare(`SELECT name FROM pragma_table_info('captcha_puzzles')`).all() as {
    name: string;
  }[];
  if (!columns.some((c) => c.name === 'device')) {
    db.exec('DROP TABLE IF EXISTS captcha_puzzles;' + captchaSchema);
  }
  db.exec(`CREATE INDEX IF NOT EXISTS captcha_puzzles_address ON captcha_puzzles(address, issued_at);
CREATE INDEX IF NOT EXISTS captcha_puzzles_device ON captcha_puzzles(device, issued_at);`);
}

/** Who asks for a puzzle: the caller's network address and the device id it signs with. */
export interface PuzzleClient {
  address: string;
  device: string;
}

export function captchaSignature(secret: string, token: string, expected: readonly string[]): string {
  return createHmac('sha256', secret)
    .update(`${token}:${expected.join('')}`, 'utf8')
    .digest('hex');
}

/** Fisher–Yates with the strong random source: the answer must not be guessable from the draw. */
function shuffled<T>(items: readonly T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

export interface Puzzle {
  characters: string[];
  selectedChars: string[];
  signature: string;
}

export type Verdict = { ok: true } | { ok: false; msg: string };

const BUSY = '请求过于频繁，请稍后再试';

export function issuePuzzle(
  db: Database,
  secret: string,
  token: string,
  now: number,
  client: PuzzleClient = { address: '', device: '' },
): { ok: true; puzzle: Puzzle } | { ok: false; msg: string } {
  if (!UUID_V4.test(token)) return { ok: false, msg: '验证令牌格式不正确' };
  db.prepare('DELETE FROM captcha_puzzles WHERE issued_at < ?').run(now - 12 * CAPTCHA_TTL_MS);
  if (db.prepare('SELECT 1 FROM captcha_puzzles WHERE token = ?').get(token)) {
    return { ok: false, msg: '验证令牌已使用，请刷新后重试' };
  }
  const since = now - CAPTCHA_TTL_MS;
  const openOf = (column: 'address' | 'device', value: string) =>
    (
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM captcha_puzzles WHERE spent = 0 AND issued_at >= ? AND ${column} = ?`,
        )
        .get(since, value) as { n: number }
    ).n;
  const dropOldest = (column: 'address' | 'device', value: string) =>
    db
      .prepare(
        `DELETE FROM captcha_puzzles WHERE rowid = (SELECT rowid FROM captcha_puzzles
         WHERE spent = 0 AND issued_at >= ? AND ${column} = ? ORDER BY issued_at, rowid LIMIT 1)`,
      )
      .run(since, value);

  // one client flooding the dialog never takes the puzzle away from anybody else
  if (openOf('address', client.address) >= ADDRESS_OPEN_PUZZLES) return { ok: false, msg: BUSY };
  if (openOf('device', client.device) >= DEVICE_OPEN_PUZZLES) dropOldest('device', client.device);
  const open = db
    .prepare('SELECT COUNT(*) AS n FROM captcha_puzzles WHERE spent = 0 AND issued_at >= ?')
    .get(since) as { n: number };
  if (open.n >= MAX_OPEN_PUZZLES) {
    const heaviest = db
      .prepare(
        `SELECT address FROM captcha_puzzles WHERE spent = 0 AND issued_at >= ?
         GROUP BY address ORDER BY COUNT(*) DESC LIMIT 1`,
      )
      .get(since) as { address: string };
    if (heaviest.address === client.address) return { ok: false, msg: BUSY };
    dropOldest('address', heaviest.address);
  }

  const characters = shuffled(POOL).slice(0, CAPTCHA_CHARACTERS);
  const selectedChars = shuffled(characters).slice(0, CAPTCHA_EXPECTED);
  db.prepare(
    'INSERT INTO captcha_puzzles (token, characters, expected, issued_at, address, device) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(token, JSON.stringify(characters), JSON.stringify(selectedChars), now, client.address, client.device);
  return {
    ok: true,
    puzzle: { characters, selectedChars, signature: captchaSignature(secret, token, selectedChars) },
  };
}

export interface CaptchaProof {
  code: string;
  signature: string;
  selected: string[];
}

/**
 * Checks a proof and spends its puzzle whatever the outcome, so a proof can be tried only once.
 * Runs without awaiting anything, so two requests cannot both spend the same puzzle.
 */
export function verifyCaptchaProof(db: Database, secret: string, proof: CaptchaProof, now: number): Verdict {
  const row = db
    .prepare('SELECT expected, issued_at, spent FROM captcha_puzzles WHERE token = ?')
    .get(String(proof.code)) as { expected: string; issued_at: number; spent: number } | undefined;
  if (!row) return { ok: false, msg: '安全验证无效，请重新验证' };
  if (row.spent) return { ok: false, msg: '安全验证已失效，请重新验证' };
  db.prepare('UPDATE captcha_puzzles SET spent = 1 WHERE token = ?').run(String(proof.code));
  if (now - row.issued_at > CAPTCHA_TTL_MS) return { ok: false, msg: '安全验证已过期，请重新验证' };

  const expected = JSON.parse(row.expected) as string[];
  const wanted = Buffer.from(captchaSignature(secret, String(proof.code), expected), 'hex');
  const given = Buffer.from(
    /^[0-9a-f]{64}$/.test(String(proof.signature)) ? String(proof.signature) : '',
    'hex',
  );
  const signed = given.length === wanted.length && timingSafeEqual(given, wanted);
  const selected = Array.isArray(proof.selected) ? proof.selected : [];
  const inOrder = selected.length === expected.length && expected.every((c, i) => selected[i] === c);
  if (!signed || !inOrder) return { ok: false, msg: '安全验证未通过，请重新验证' };
  return { ok: true };
}

/** The expected characters of an issued puzzle (for the in-process test interface only). */
export function expectedCharacters(db: Database, token: string): string[] | null {
  const row = db.prepare('SELECT expected FROM captcha_puzzles WHERE token = ?').get(token) as
    { expected: string } | undefined;
  return row ? (JSON.parse(row.expected) as string[]) : null;
}

export function registerCaptcha(api: SandboxApi): void {
  upgradeCaptchaTable(api.db);
  api.endpoint<{ token: string }>(
    'v1/common/generate-code',
    {
      auth: 'none',
      body: {
        type: 'object',
        required: ['token'],
        properties: { token: { type: 'string', maxLength: 64 } },
      },
    },
    ({ body, db, clock, request }) => {
      const client = { address: request.ip, device: String(request.headers['x-device-id'] ?? '') };
      const verdict = issuePuzzle(db, api.settings.serverSecret, body.token, clock.now().getTime(), client);
      return verdict.ok ? ok(verdict.puzzle) : fail(verdict.msg);
    },
  );
}
