import type { FastifyInstance } from 'fastify';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { promisify } from 'node:util';
import { statSync } from 'node:fs';
import { resolve, sep } from 'node:path';

const br = promisify(brotliCompress);
const gz = promisify(gzip);

/** Replies smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;
const TEXT_TYPES = /^(application\/json|text\/html|text\/plain)/;

/** Hashed build files never change under their name; everything else is checked on each load. */
export function assetCache(path: string): string {
  return /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The encoding to answer with for an Accept-Encoding header, brotli first. */
export function pickEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  const offered = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name) offered.set(name, q === undefined ? 1 : Number(q));
  }
  const ok = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  return ok('br') ? 'br' : ok('gzip') ? 'gzip' : null;
}

/** JSON and page replies above a small size go compressed when the caller accepts it. */
export function compressReplies(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.getHeader('content-encoding')) return payload;
    if (!TEXT_TYPES.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    const raw = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (raw.length < COMPRESS_MIN_BYTES) return payload;
    reply.header('vary', 'accept-encoding');
    const encoding = pickEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    const body =
      encoding === 'br'
        ? await br(raw, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 5,
              [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          })
        : await gz(raw, { level: 6 });
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return body;
  });
}

const PICTURE = /\.(png|jpe?g)$/i;

/**
 * The sandbox's own pictures go as WebP to browsers that take it (under the same names, so every
 * listed .png address keeps working), converted once per file and kept in memory; a picture that
 * WebP would not make smaller goes as it is.
 */
export function webpPictures(app: FastifyInstance, root: string, prefix: string): void {
  const converted = new Map<string, Promise<Buffer | null>>();
  const convert = (file: string) => {
    let done = converted.get(file);
    if (!done) {
      done = import('sharp')
        .then(({ default: sharp }) => sharp(file).webp({ quality: 82, alphaQuality: 90 }).toBuffer())
        .then((webp) => (webp.length < statSync(file).size ? webp : null))
        .catch(() => null);
      converted.set(file, done);
    }
    return done;
  };
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' || reply.statusCode !== 200) return payload;
    const path = request.url.split('?')[0];
    if (!path.startsWith(prefix) || !PICTURE.test(path)) return payload;
    reply.header('vary', 'accept');
    if (!/image\/webp/i.test(request.headers.accept ?? '')) return payload;
    let file: string;
    try {
      file = resolve(root, decodeURIComponent(path.slice(prefix.length)));
    } catch {
      return payload;
    }
    if (!file.startsWith(root + sep)) return payload;
    const webp = await convert(file);
    if (!webp) return payload;
    (payload as { destroy?: () => void } | null)?.destroy?.();
    reply.header('content-type', 'image/webp');
    reply.removeHeader('content-length');
    return webp;
  });
}
