/** Text without markup or entities needs no sanitizer: it is shown as it stands. */
export function plainMarkup(html: unknown): string | null {
  if (html === null || html === undefined) return '';
  const text = String(html);
  return /[<&]/.test(text) ? null : text.replace(/>/g, '&gt;');
}

export interface SanitizeOptions {
  /** Origins pictures may load from (the picture host and the API host); other pictures are dropped. */
  pictureOrigins?: readonly string[];
  /** What a relative picture address is resolved against (the API host). */
  pictureBase?: string;
}

/** Elements that never reach the page: forms, frames, styles, and media that load addresses of their own. */
export const FORBIDDEN_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'iframe',
  'object',
  'embed',
  'video',
  'audio',
  'source',
  'track',
  'picture',
  'image',
  'feImage',
];
export const FORBIDDEN_ATTRIBUTES = ['srcset', 'poster', 'background'];

const LOADS_ADDRESS = /url\s*\(|image-set\s*\(|expression\s*\(|@import/i;

function allowedPicture(src: string, origins: ReadonlySet<string>, base: string): string | null {
  try {
    const url = new URL(src, base || undefined);
    if (!/^https?:$/.test(url.protocol) || !origins.has(url.origin)) return null;
    return url.href;
  } catch {
    return null;
  }
}

/** Our own rules for one element that the sanitizer let through. */
export function applyMarkupRules(node: Element, origins: ReadonlySet<string>, base: string): void {
  // a link in the service's text opens beside the app, never in place of it (the screen stack would be lost)
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
  // pictures come only from the service's own hosts
  if (node.tagName === 'IMG') {
    const src = allowedPicture(node.getAttribute('src') ?? '', origins, base);
    if (src) node.setAttribute('src', src);
    else node.remove();
  }
  const style = node.getAttribute?.('style');
  if (style && LOADS_ADDRESS.test(style)) node.removeAttribute('style');
}

const FORBIDDEN = new Set(FORBIDDEN_TAGS.map((t) => t.toLowerCase()));
const HTML_NS = 'http://www.w3.org/1999/xhtml';
const RAW_TEXT = new Set([
  'script',
  'style',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
  'plaintext',
  'textarea',
  'title',
  'template',
  'select',
]);
const SAFE_ADDRESS = /^(?:https?:|mailto:|tel:|#|\/|\.|[^:]*$)/i;
const ADDRESS_ATTRIBUTES = ['href', 'src', 'xlink:href', 'action', 'formaction'];

/**
 * The browser's own sanitizer where it has one (Document.parseHTML removes scripts, handlers and
 * script addresses, into an inert document), then the same rules as the fallback's: no forbidden
 * element or attribute, only plain addresses, links beside the app, pictures from our hosts.
 * Null where the browser has no sanitizer.
 */
export function nativeSanitize(html: string, options: SanitizeOptions = {}): string | null {
  const parse = (globalThis as { Document?: { parseHTML?: unknown } }).Document?.parseHTML;
  if (typeof parse !== 'function') return null;
  let doc: Document;
  try {
    doc = (parse as (html: string, options: object) => Document).call(Document, html, {
      sanitizer: { removeElements: FORBIDDEN_TAGS, removeAttributes: FORBIDDEN_ATTRIBUTES },
    });
  } catch {
    return null;
  }
  const origins = new Set(options.pictureOrigins ?? []);
  for (const node of Array.from(doc.body.querySelectorAll('*'))) {
    if (!node.isConnected) continue;
    // SVG and MathML, and elements whose text the parser reads raw, are where a serialized tree
    // can parse back into another one (mutation XSS): they never pass
    if (
      FORBIDDEN.has(node.localName.toLowerCase()) ||
      node.namespaceURI !== HTML_NS ||
      RAW_TEXT.has(node.localName.toLowerCase())
    ) {
      node.remove();
      continue;
    }
    for (const name of FORBIDDEN_ATTRIBUTES) node.removeAttribute(name);
    for (const name of ADDRESS_ATTRIBUTES) {
      const value = node.getAttribute(name);
      if (value !== null && !SAFE_ADDRESS.test(value.trim())) node.removeAttribute(name);
    }
    applyMarkupRules(node, origins, options.pictureBase ?? '');
  }
  const out = doc.body.innerHTML;
  // what the page will parse must be what was checked: markup that reads back otherwise goes to DOMPurify
  try {
    const again = (parse as (html: string, options: object) => Document).call(Document, out, {
      sanitizer: { removeElements: FORBIDDEN_TAGS, removeAttributes: FORBIDDEN_ATTRIBUTES },
    });
    if (again.body.innerHTML !== out) return null;
  } catch {
    return null;
  }
  return out;
}

/** The origins of the configured picture host and API host. */
export function pictureOrigins(config: { IMAGE_BASE_URL: string; API_BASE_URL: string }): string[] {
  const out: string[] = [];
  for (const address of [config.IMAGE_BASE_URL, config.API_BASE_URL]) {
    try {
      out.push(new URL(address).origin);
    } catch {
      // a setting that is no address allows nothing
    }
  }
  return out;
}
