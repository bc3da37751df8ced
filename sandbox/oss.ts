/*
 * Signs upload policies, takes picture uploads made under them and serves the stored pictures
 * back. The config endpoint issues a policy with its HMAC; the upload route recomputes that HMAC,
 * applies the policy's conditions, checks the bytes, and takes the owner's id from the callback
 * that the policy pins. Both ends use `settings.serverSecret`, so changing it voids policies
 * already handed out. Bytes live under the uploads folder and ownership in `attachments`; the two
 * are kept in step by writing, recording and moving in that order, and by a sweep before the
 * routes are registered.
 */
import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { HttpError, ok, type SandboxModule } from './http';

/**
 * A stand-in for the object store: the service hands out a signed upload policy, the app posts the
 * file as a form straight to the store's address, the store checks the policy and tells the
 * service about the new object (the callback), and the stored pictures are served back.
 */

/** The store's public id of the service's key; the secret itself never leaves the sandbox. */
export const ACCESS_ID = 'CVSANDBOXOSS';
export const POLICY_TTL_MS = 5 * 60 * 1000;
/**
 * 5242880 bytes, and a file of exactly that size passes. It is written into each policy and is
 * also the upload route's own ceiling, so a policy can lower the limit but not raise it.
 */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/**
 * The primary key on `object_key` makes the second of two inserts for one key fail, which the
 * upload route relies on to settle races.
 */
export const ossSchema = `
CREATE TABLE IF NOT EXISTS attachments (
  object_key TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  size INTEGER NOT NULL,
  mime TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

/**
 * From a lower-case extension to the kind `sniffImage` must report for it. A new format needs an
 * entry here and a test there; an extension that is not listed matches no kind and is refused.
 */
const IMAGE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jfif: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

const MIME_ALIASES: Record<string, string> = { 'image/jpg': 'image/jpeg', 'image/pjpeg': 'image/jpeg' };

/** The picture kind told by the file's leading bytes, whatever its name claims. */
export function sniffImage(bytes: Buffer): string | null {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'image/png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  // latin1 turns each byte into one character, so string positions equal byte positions; utf8
  // would merge or replace bytes above 0x7f.
  const head = bytes.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'image/gif';
  // Bytes 4 to 7 of a RIFF file hold its length and vary, so they are skipped; bytes 8 to 11 name
  // the format inside.
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'image/webp';
  return null;
}

/** Object keys are relative paths of plain segments: no "..", no leading slash, no odd characters. */
export function isSafeKey(key: string): boolean {
  if (key.length === 0 || key.length > 255) return false;
  // Each slash must stand between two non-empty segments: "car/a.png" passes, while "/a.png",
  // "car//a.png" and "car/" fail.
  if (!/^[A-Za-z0-9._-]+(\/[A-Za-z0-9._-]+)*$/.test(key)) return false;
  // Dots are allowed characters, so "car/../a.png" gets through the pattern and is stopped here.
  return key.split('/').every((segment) => segment !== '.' && segment !== '..');
}

/**
 * The HMAC covers the base64 text of the policy, not the JSON inside, so the form must send back
 * exactly the text it was given.
 */
const sign = (secret: string, policy: string) =>
  createHmac('sha256', secret).update(policy, 'utf8').digest('base64');

/**
 * `timingSafeEqual` throws when lengths differ, so lengths are compared first and a mismatch gives
 * false instead of an exception.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

interface Policy {
  expiration: string;
  conditions: unknown[];
}

function readPolicy(encoded: string): Policy {
  try {
    const value = JSON.parse(Buffer.from(encoded, 'base64').toString('utf8'));
    if (value && typeof value.expiration === 'string' && Array.isArray(value.conditions)) return value;
  } catch {
    // fall through
  }
  // Reached both when the text is not JSON and when it parses to the wrong shape, so the caller
  // sees a single 403 for either.
  throw new HttpError(403, '上传策略无法解析');
}

/** The attachment a user uploaded, or null: forms that take an attachment check it with this. */
export function findAttachment(
  db: Database,
  ref: string,
  userId: number,
): { object_key: string; size: number; mime: string } | null {
  // The owner is part of the lookup, so another member's key gives null just like a key that does
  // not exist.
  const row = db
    .prepare('SELECT object_key, size, mime FROM attachments WHERE object_key = ? AND user_id = ?')
    .get(ref, userId) as { object_key: string; size: number; mime: string } | undefined;
  return row ?? null;
}

interface UploadForm {
  fields: Record<string, string>;
  file: { bytes: Buffer; mimetype: string } | null;
}

/**
 * Reads the whole form before anything is checked, so fields may come before or after the file. A
 * repeated text field keeps its last value.
 */
async function readForm(request: FastifyRequest): Promise<UploadForm> {
  if (!request.isMultipart()) throw new HttpError(400, '上传须为 multipart/form-data 表单');
  const form: UploadForm = { fields: {}, file: null };
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer();
      if (part.fieldname !== 'file' || form.file) throw new HttpError(400, '文件须放在唯一的 file 字段中');
      form.file = { bytes, mimetype: part.mimetype };
    } else {
      form.fields[part.fieldname] = String(part.value ?? '');
    }
  }
  return form;
}

/** Where a file is written before its record is committed; keys never start with a dot. */
const INCOMING = '.incoming';

/**
 * At start: files that never got their record (the sandbox stopped mid-upload) are removed, so
 * every stored file belongs to somebody.
 */
export function removeUnrecorded(db: Database, root: string): void {
  rmSync(join(root, INCOMING), { recursive: true, force: true });
  mkdirSync(join(root, INCOMING), { recursive: true });
  const recorded = db.prepare('SELECT 1 FROM attachments WHERE object_key = ?');
  // The listing also returns folders, which are skipped; a folder left empty by the sweep stays.
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    // Keys are stored with "/", while the path uses the platform's separator: on Windows
    // "car\a.png" must become "car/a.png" to find its row.
    const key = relative(root, path).split(sep).join('/');
    if (!recorded.get(key)) rmSync(path, { force: true });
  }
}

/**
 * better-sqlite3 reports extended codes such as SQLITE_CONSTRAINT_PRIMARYKEY, hence the prefix
 * test. The optional chaining lets any thrown value through, even null.
 */
const isDuplicate = (error: unknown) =>
  (error as { code?: string } | null)?.code?.startsWith('SQLITE_CONSTRAINT') === true;

export const ossModule: SandboxModule = {
  name: 'oss',
  schema: ossSchema,
  register(api) {
    const { settings } = api;
    const root = resolve(settings.dataDir, 'uploads');
    // Queries `attachments`, so the schema must be in place before `register` runs. It also
    // creates the incoming folder that uploads write to.
    removeUnrecorded(api.db, root);
    const publicUrl = (key: string) => `${api.baseUrl()}oss/${key}`;

    api.endpoint<{ dir: string }>(
      'v1/common/get-oss-config',
      {
        auth: 'required',
        body: {
          type: 'object',
          required: ['dir'],
          properties: { dir: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,32}/?$' } },
        },
      },
      ({ body, user, clock }) => {
        // "car" and "car/" both become "car/". Without the slash, the prefix condition would also
        // admit keys such as "cars/a.png".
        const dir = body.dir.endsWith('/') ? body.dir : `${body.dir}/`;
        // The escaped placeholders stay as literal text for the upload route to fill in; only the
        // user id is known and written now.
        const callback = Buffer.from(
          JSON.stringify({
            callbackUrl: `${api.baseUrl()}oss/callback`,
            callbackBody: `bucket=sandbox&object=\${object}&size=\${size}&mimeType=\${mimeType}&user_id=${user!.id}`,
            callbackBodyType: 'application/x-www-form-urlencoded',
          }),
        ).toString('base64');
        // the callback names the uploader, so the signed policy pins it
        const policy = Buffer.from(
          JSON.stringify({
            expiration: new Date(clock.now().getTime() + POLICY_TTL_MS).toISOString(),
            conditions: [
              ['starts-with', '$key', dir],
              ['content-length-range', 1, MAX_UPLOAD_BYTES],
              ['eq', '$callback', callback],
            ],
          }),
        ).toString('base64');
        // `expire` is the deadline in whole seconds, rounded down, while the policy carries it as
        // ISO text. `callback` must be posted back unchanged, since the policy compares it
        // exactly.
        return ok({
          dir,
          policy,
          signature: sign(settings.serverSecret, policy),
          accessid: ACCESS_ID,
          host: `${api.baseUrl()}oss/upload`,
          callback,
          expire: Math.floor((clock.now().getTime() + POLICY_TTL_MS) / 1000),
        });
      },
    );

    api.app.post('/oss/upload', async (request, reply) => {
      const { fields, file } = await readForm(request);
      if (!sameText(fields.OSSAccessKeyId ?? '', ACCESS_ID))
        throw new HttpError(403, 'OSSAccessKeyId 不正确');
      const encoded = fields.policy ?? '';
      // The signature is checked before the policy is decoded, so expiry and conditions are read
      // only from text that this secret signed.
      if (!encoded || !sameText(fields.signature ?? '', sign(settings.serverSecret, encoded))) {
        throw new HttpError(403, '上传策略签名校验失败');
      }
      const policy = readPolicy(encoded);
      const expires = Date.parse(policy.expiration);
      // An unreadable date parses to NaN, and comparing with NaN is false, so without the finite
      // check it would count as not yet expired.
      if (!Number.isFinite(expires) || api.clock.now().getTime() > expires) {
        throw new HttpError(403, '上传策略已过期');
      }

      const key = fields.key ?? '';
      if (!isSafeKey(key)) throw new HttpError(400, '对象名不合法');
      let maxBytes = MAX_UPLOAD_BYTES;
      let minBytes = 0;
      for (const condition of policy.conditions) {
        if (!Array.isArray(condition)) continue;
        const [op, name, value] = condition;
        if (op === 'starts-with' && name === '$key' && !key.startsWith(String(value))) {
          throw new HttpError(403, '对象名不符合上传策略');
        }
        // This condition has the form [op, min, max], so `name` holds the minimum here.
        if (op === 'content-length-range') {
          minBytes = Number(name);
          maxBytes = Math.min(maxBytes, Number(value));
        }
        // The callback carries the uploader's id, so a form with a different callback could
        // otherwise file the object under another member.
        if (op === 'eq' && name === '$callback' && fields.callback !== value) {
          throw new HttpError(403, '回调不符合上传策略');
        }
      }

      if (!file) throw new HttpError(400, '缺少文件');
      // An empty file is refused even when the policy's minimum is 0.
      if (file.bytes.length < Math.max(1, minBytes) || file.bytes.length > maxBytes) {
        throw new HttpError(400, '文件大小超出限制');
      }
      // With no dot in the key, `lastIndexOf` gives -1 and the slice is the whole key, so
      // "car/photo" finds no type and is refused.
      const ext = key.slice(key.lastIndexOf('.') + 1).toLowerCase();
      const kind = sniffImage(file.bytes);
      // phones name JPEG in more than one way
      const claimed = (MIME_ALIASES[file.mimetype.toLowerCase()] ?? file.mimetype).toLowerCase();
      const claimedOk = claimed === kind || claimed === 'application/octet-stream' || claimed === '';
      // Bytes, extension and claimed type must agree: PNG bytes sent as "car/a.jpg" get a 415. An
      // empty or generic claim is accepted, since the other two still have to match.
      if (!kind || IMAGE_TYPES[ext] !== kind || !claimedOk) {
        throw new HttpError(415, '只能上传 png、jpeg、gif 或 webp 图片');
      }

      const path = resolve(root, key);
      // The separator matters: a bare prefix test would also accept a sibling folder such as
      // "uploads2".
      if (!path.startsWith(root + sep)) throw new HttpError(400, '对象名不合法');
      const taken = () => new HttpError(409, '对象已存在');
      const known = api.db.prepare('SELECT 1 FROM attachments WHERE object_key = ?');
      // Refuses a taken key before any writing. The insert below still decides, because another
      // upload can record the key while this one awaits its write.
      if (known.get(key)) throw taken();

      // the store's notification to the service, delivered in-process
      const described = JSON.parse(Buffer.from(fields.callback ?? '', 'base64').toString('utf8'));
      // For key "car/a.png", 2048 PNG bytes and user 7 this gives
      // "bucket=sandbox&object=car%2Fa.png&size=2048&mimeType=image%2Fpng&user_id=7". Encoding
      // keeps "&" or "=" in a value from splitting the text, and "$" from acting as a replacement
      // pattern.
      const bodyText = String(described.callbackBody ?? '')
        .replace('${object}', encodeURIComponent(key))
        .replace('${size}', String(file.bytes.length))
        .replace('${mimeType}', encodeURIComponent(kind));
      const notice = new URLSearchParams(bodyText);
      const userId = Number(notice.get('user_id'));

      // written aside, recorded, then moved into place: a file is only ever seen with its record,
      // and of two uploads racing for one key the record decides which one wins
      const incoming = join(root, INCOMING, randomUUID());
      await writeFile(incoming, file.bytes, { flag: 'wx' });
      try {
        api.db
          .prepare(
            'INSERT INTO attachments (object_key, user_id, size, mime, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(key, userId, file.bytes.length, kind, new Date().toISOString());
      } catch (error) {
        await rm(incoming, { force: true });
        throw isDuplicate(error) ? taken() : error;
      }
      try {
        await mkdir(dirname(path), { recursive: true });
        await rename(incoming, path);
      } catch (error) {
        // Takes the record back when the move fails, for instance when a parent segment of the key
        // is already a file, so the key can be used again.
        api.db.prepare('DELETE FROM attachments WHERE object_key = ?').run(key);
        await rm(incoming, { force: true });
        throw error;
      }

      return reply
        .status(200)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify({ url: publicUrl(key), attachment: key }));
    });

    api.app.get('/oss/*', async (request, reply) => {
      const key = (request.params as { '*': string })['*'] ?? '';
      const row = isSafeKey(key)
        ? (api.db.prepare('SELECT mime FROM attachments WHERE object_key = ?').get(key) as
            { mime: string } | undefined)
        : undefined;
      const path = resolve(root, key);
      // The file can be absent although its row exists, as in the moment between the insert and
      // the rename; that too answers 404.
      if (!row || !path.startsWith(root + sep) || !existsSync(path)) throw new HttpError(404, '文件不存在');
      return reply
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'")
        .header('Cache-Control', 'public, max-age=86400')
        .type(row.mime)
        .send(await readFile(path));
    });
  },
};
