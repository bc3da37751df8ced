import DOMPurify from 'dompurify';
import { plainMarkup } from './markup';

export { pictureOrigins } from './markup';

export interface SanitizeOptions {
  /** Origins pictures may load from (the picture host and the API host); other pictures are dropped. */
  pictureOrigins?: readonly string[];
  /** What a relative picture address is resolved against (the API host). */
  pictureBase?: string;
}

// read by the hooks during one synchronous sanitize call
let current: { origins: Set<string>; base: string } = { origins: new Set(), base: '' };

function allowedPicture(src: string): string | null {
  try {
    const url = new URL(src, current.base || undefined);
    if (!/^https?:$/.test(url.protocol) || !current.origins.has(url.origin)) return null;
    return url.href;
  } catch {
    return null;
  }
}

const LOADS_ADDRESS = /url\s*\(|image-set\s*\(|expression\s*\(|@import/i;

if (typeof DOMPurify.addHook === 'function') {
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    // a link in the service's text opens beside the app, never in place of it (the screen stack would be lost)
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    // pictures come only from the service's own hosts
    if (node.tagName === 'IMG') {
      const src = allowedPicture(node.getAttribute('src') ?? '');
      if (src) node.setAttribute('src', src);
      else node.remove();
    }
    const style = node.getAttribute?.('style');
    if (style && LOADS_ADDRESS.test(style)) node.removeAttribute('style');
  });
}

/** Markup from the service without scripts, handlers, frames, forms or pictures from elsewhere. */
export function sanitizeHtml(html: unknown, options: SanitizeOptions = {}): string {
  const plain = plainMarkup(html);
  if (plain !== null) return plain;
  const text = String(html);
  current = { origins: new Set(options.pictureOrigins ?? []), base: options.pictureBase ?? '' };
  try {
    return DOMPurify.sanitize(text, {
      FORBID_TAGS: [
        'style',
        'form',
        'input',
        'button',
        'iframe',
        'object',
        'embed',
        // media and pictures that load addresses of their own
        'video',
        'audio',
        'source',
        'track',
        'picture',
        'image',
        'feImage',
      ],
      FORBID_ATTR: ['srcset', 'poster', 'background'],
      ADD_ATTR: ['target'],
    });
  } finally {
    current = { origins: new Set(), base: '' };
  }
}
