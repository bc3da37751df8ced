/*
 * Tests picture uploads from the signed policy to the stored file, its database record and its
 * download. The client layer first asks for a policy and then posts the form, and a `tamperUpload`
 * hook can alter that form, or move the clock, between the two steps. Refusals are checked by
 * status code and by the data directory staying as it was. Most tests share one sandbox with its
 * clock and picked files; the restart test runs sandboxes of its own on a separate directory.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type { UploadRequest } from '@/platform/ports';
import { startClientSandbox, type ClientSandbox } from './testClients';
import { createSandbox } from './server';
import { findAttachment, isSafeKey, MAX_UPLOAD_BYTES, sniffImage } from './oss';
import { encodePng } from './images/png';

let t: ClientSandbox;
let files: string;
let pngBytes: Buffer;
beforeAll(async () => {
  t = await startClientSandbox();
  files = mkdtempSync(join(tmpdir(), 'corvane-picked-'));
  // Four by four pixels with four channels each, 64 bytes in all.
  const rgba = new Uint8Array(4 * 4 * 4).fill(200);
  pngBytes = encodePng(4, 4, rgba);
  writeFileSync(join(files, 'a.b.png'), pngBytes);
  writeFileSync(join(files, 'note.png'), 'just some text, not a picture');
  // PNG bytes under a JPEG name, so content and extension disagree although both are picture
  // kinds.
  writeFileSync(join(files, 'photo.jpg'), pngBytes);
  // Begins as a proper PNG and exceeds the limit by exactly the length of that PNG, so its size is
  // the only reason to refuse it.
  writeFileSync(join(files, 'huge.png'), Buffer.concat([pngBytes, Buffer.alloc(MAX_UPLOAD_BYTES)]));
});
afterAll(() => t.close());

const picked = (name: string) => ({ path: join(files, name), name });

describe('get-oss-config', () => {
  it('issues a signed policy for the asked folder, pinned to the uploader', async () => {
    const client = t.client({ as: 'demo' });
    const reply = await client.layer.post('v1/common/get-oss-config', { dir: 'uploads' });
    const data = reply?.data;
    expect(data).toMatchObject({
      dir: 'uploads/',
      accessid: expect.any(String),
      signature: expect.any(String),
      host: `${t.sandbox.url}oss/upload`,
    });
    const policy = JSON.parse(Buffer.from(data.policy, 'base64').toString());
    // The expiry is measured against the sandbox's manual clock, not the machine's time.
    const ttl = Date.parse(policy.expiration) - t.clock.now().getTime();
    expect(ttl).toBeGreaterThan(60 * 1000);
    expect(ttl).toBeLessThanOrEqual(10 * 60 * 1000);
    // The policy travels as base64 JSON. Its conditions bind the key to the asked folder and the
    // size to between 1 byte and the upload limit.
    expect(policy.conditions).toContainEqual(['starts-with', '$key', 'uploads/']);
    expect(policy.conditions).toContainEqual(['content-length-range', 1, MAX_UPLOAD_BYTES]);
    const callback = JSON.parse(Buffer.from(data.callback, 'base64').toString());
    // The callback carries the uploader's id, which is how the stored record gets its owner.
    expect(callback.callbackBody).toContain(`user_id=${t.userId('demo')}`);
  });

  it('refuses a folder that is not a plain name', async () => {
    const client = t.client({ as: 'demo' });
    await client.layer.post('v1/common/get-oss-config', { dir: '../etc' });
    expect(client.http.last()?.status).toBe(400);
  });
});

describe('uploads', () => {
  it('stores a picture whose name has two dots under a ".png" key and serves it back', async () => {
    const client = t.client({ as: 'demo' });
    const body = JSON.parse(await client.layer.uploadFile(picked('a.b.png')));
    // The key has the folder, the kind, a date path and a name made of digits and eight
    // characters, for example `uploads/image/2025/05/06/9527_abcdefgh.png`. The extension comes
    // from after the last dot of the picked name.
    expect(body.attachment).toMatch(/^uploads\/image\/\d{4}\/\d{2}\/\d{2}\/\d{1,6}_[0-9a-z]{8}\.png$/);
    expect(body.url).toBe(`${t.sandbox.url}oss/${body.attachment}`);
    expect(readFileSync(join(t.dataDir, 'uploads', body.attachment))).toEqual(pngBytes);
    expect(findAttachment(t.sandbox.db, body.attachment, t.userId('demo'))).toMatchObject({
      mime: 'image/png',
    });
    // The lookup is tied to the owner: the same key yields nothing for another user.
    expect(findAttachment(t.sandbox.db, body.attachment, t.userId('buyer'))).toBeNull();

    const served = await fetch(body.url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    // This header stops browsers from guessing a type other than the one sent.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(pngBytes);
  });

  // Decodes the policy, lets the caller change it in place and encodes it again. The signature is
  // left as it was, so it no longer fits the new text.
  const reencode = (policy: string, change: (p: any) => void) => {
    const value = JSON.parse(Buffer.from(policy, 'base64').toString());
    change(value);
    return Buffer.from(JSON.stringify(value)).toString('base64');
  };
  // Builds a hook for `tamperUpload`. The form is copied before `change` edits it, so the original
  // request stays intact.
  const form = (change: (f: Record<string, string>) => void) => (req: UploadRequest) => {
    const formData = { ...req.formData };
    change(formData);
    return { ...req, formData };
  };

  // Each row gives a label, the picked file, an optional change to the form and the expected
  // status: 403 when the form departs from what was signed, 400 for a malformed key or too large a
  // file, 415 when the content doesn't match a picture of the named kind.
  it.each<[string, string, ((req: UploadRequest) => UploadRequest) | undefined, number]>([
    [
      'a policy with a wider size limit',
      'a.b.png',
      form((f) => {
        f.policy = reencode(f.policy, (p) => (p.conditions[1] = ['content-length-range', 1, 1e10]));
      }),
      403,
    ],
    ['a forged signature', 'a.b.png', form((f) => (f.signature = Buffer.alloc(32).toString('base64'))), 403],
    ['another access id', 'a.b.png', form((f) => (f.OSSAccessKeyId = 'someone')), 403],
    ['a key outside the folder', 'a.b.png', form((f) => (f.key = 'elsewhere/image/x.png')), 403],
    ['a key climbing out', 'a.b.png', form((f) => (f.key = 'uploads/../../escape.png')), 400],
    ['an absolute key', 'a.b.png', form((f) => (f.key = '/tmp/escape.png')), 400],
    [
      'a callback naming another user',
      'a.b.png',
      form((f) => {
        const cb = JSON.parse(Buffer.from(f.callback, 'base64').toString());
        // Only the user id inside the callback changes. Accepting it would record the upload under
        // user 2, so the callback has to be covered by the check as well.
        cb.callbackBody = cb.callbackBody.replace(/user_id=\d+/, 'user_id=2');
        f.callback = Buffer.from(JSON.stringify(cb)).toString('base64');
      }),
      403,
    ],
    ['a text file named like a picture', 'note.png', undefined, 415],
    ['a picture under another picture kind', 'photo.jpg', undefined, 415],
    ['a file over the limit', 'huge.png', undefined, 400],
  ])('%s is refused', async (_label, name, tamperUpload, status) => {
    // Counts files and folders at any depth, so even a leftover temporary file or an empty
    // directory would show up in the comparison below.
    const before = readdirSync(t.dataDir, { recursive: true }).length;
    const client = t.client({ as: 'demo', tamperUpload });
    await expect(client.layer.uploadFile(picked(name))).rejects.toThrow('上传失败');
    // The layer reports every failure with the same general message, so the precise status is read
    // from the recorded exchange.
    const exchange = client.http.last()!;
    expect(exchange.status).toBe(status);
    expect(JSON.parse(exchange.body as string)).toMatchObject({ code: 0, msg: expect.any(String) });
    expect(client.fake.toastTitles()).toEqual(['上传失败，请重试1']);
    expect(readdirSync(t.dataDir, { recursive: true }).length).toBe(before);
    // Checks where the climbing key would land: `uploads/../../escape.png`, taken from the
    // `uploads` directory inside the data directory, resolves to `escape.png` in the data
    // directory itself.
    expect(existsSync(resolve(t.dataDir, 'escape.png'))).toBe(false);
  });

  it('an expired policy is refused', async () => {
    const client = t.client({
      as: 'demo',
      tamperUpload: (req) => {
        // The hook runs after the policy was issued and before the form is sent, so six minutes
        // pass in between and the policy is out of date on arrival. The shared clock stays
        // advanced for the tests that follow.
        t.clock.advance(6 * 60 * 1000);
        return req;
      },
    });
    await expect(client.layer.uploadFile(picked('a.b.png'))).rejects.toThrow('上传失败');
    expect(client.http.last()).toMatchObject({ status: 403 });
    // Other refusals also answer 403; the word for "expired" in the message proves that this one
    // is about time.
    expect(client.http.last()?.body).toContain('过期');
  });

  it('a form without a file or not multipart at all is refused', async () => {
    const host = `${t.sandbox.url}oss/upload`;
    const empty = await fetch(host, { method: 'POST', body: new FormData() });
    expect(empty.status).toBeGreaterThanOrEqual(400);
    const json = await fetch(host, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(json.status).toBe(400);
    expect(await json.json()).toMatchObject({ code: 0 });
  });

  it.each(['oss/uploads/../sandbox.db', 'oss/uploads/nothing-here.png', 'oss/%2e%2e/%2e%2e/package.json'])(
    'GET %s serves nothing',
    async (path) => {
      const res = await fetch(t.sandbox.url + path);
      expect(res.status).toBe(404);
    },
  );
});

describe('stored files and their records', () => {
  it('two uploads racing for one key: one is stored, the other gets 409', async () => {
    const key = 'uploads/image/2025/01/02/race_abcdefgh.png';
    // Both clients get their own policy and then have the key overwritten with the same one. It
    // lies inside the signed folder, so the policy still permits it and only the collision can
    // refuse it.
    const clients = [0, 1].map(() =>
      t.client({ as: 'demo', tamperUpload: (req) => ({ ...req, formData: { ...req.formData, key } }) }),
    );
    // `allSettled` is needed because one upload rejects, and the sorting because either may win.
    const results = await Promise.allSettled(clients.map((c) => c.layer.uploadFile(picked('a.b.png'))));
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(clients.map((c) => c.http.last()!.status).sort()).toEqual([200, 409]);
    expect(readFileSync(join(t.dataDir, 'uploads', key))).toEqual(pngBytes);
    // The loser's partly received file must be gone from the holding directory too.
    expect(readdirSync(join(t.dataDir, 'uploads', '.incoming'))).toEqual([]);
  });

  it('a start removes files left without a record; a reset start empties the uploads', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'corvane-oss-'));
    // Every start uses the same data directory, so files and records carry over from one to the
    // next. Port 0 lets the system pick a free port.
    const start = (reset = false) =>
      createSandbox({ port: 0, host: '127.0.0.1', dataDir, distDir: null, quiet: true, reset });
    try {
      let sandbox = await start();
      const uploads = join(dataDir, 'uploads');
      const kept = 'uploads/image/2025/01/02/kept_abcdefgh.png';
      // The record goes in before its file exists; the file is written below, once the sandbox is
      // closed.
      sandbox.db
        .prepare(
          `INSERT INTO attachments (object_key, user_id, size, mime, created_at) VALUES (?, 1, 1, 'image/png', '')`,
        )
        .run(kept);
      // The sandbox is stopped before the files are planted, because the clean-up under test
      // happens at a start.
      await sandbox.close();
      // what a stop in the middle of an upload can leave: a half-written file, a file never recorded
      for (const stray of [kept, 'uploads/image/2025/01/02/stray_abcdefgh.png', '.incoming/partial']) {
        mkdirSync(dirname(join(uploads, stray)), { recursive: true });
        writeFileSync(join(uploads, stray), pngBytes);
      }
      sandbox = await start();
      // Directories are filtered out, so empty folders left behind don't count.
      const files = () =>
        readdirSync(uploads, { recursive: true, withFileTypes: true }).filter((e) => e.isFile());
      // Of the three planted files only the one with a record survives; the reset start then
      // removes that one as well.
      expect(files().map((e) => e.name)).toEqual(['kept_abcdefgh.png']);
      await sandbox.close();
      sandbox = await start(true);
      expect(files()).toEqual([]);
      await sandbox.close();
    } finally {
      // Runs even when an expectation fails, so the temporary directory doesn't outlive the test.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('checks', () => {
  // Dots within a name are fine. What fails is a parent segment, a leading slash, an empty
  // segment, a blank, a backslash or an empty key.
  it.each([
    ['uploads/image/2025/01/02/9527_abcdefgh.png', true],
    ['uploads/a.b.png', true],
    ['uploads/../x.png', false],
    ['/uploads/x.png', false],
    ['uploads//x.png', false],
    ['uploads/x y.png', false],
    ['uploads\\x.png', false],
    ['', false],
  ])('key %j safe: %s', (key, safe) => {
    expect(isSafeKey(key)).toBe(safe);
  });

  // The kind is told from the content alone. WebP needs two marks, `RIFF` at the start and `WEBP`
  // at offset 8, with four size bytes between them. SVG is text and is not accepted as a picture,
  // hence null.
  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'image/png'],
    [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    [[...Buffer.from('GIF89a')], 'image/gif'],
    [[...Buffer.from('RIFF\0\0\0\0WEBPVP8 ')], 'image/webp'],
    [[...Buffer.from('<svg xmlns=')], null],
  ])('leading bytes %j tell %s', (bytes, kind) => {
    expect(sniffImage(Buffer.from(bytes))).toBe(kind);
  });
});
