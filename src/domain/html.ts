import DOMPurify from 'dompurify';
import {
  applyMarkupRules,
  FORBIDDEN_ATTRIBUTES,
  FORBIDDEN_TAGS,
  plainMarkup,
  type SanitizeOptions,
} from './markup';

export { pictureOrigins, type SanitizeOptions } from './markup';

// read by the hook during one synchronous sanitize call
let current: { origins: Set<string>; base: string } = { origins: new Set(), base: '' };

if (typeof DOMPurify.addHook === 'function') {
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    applyMarkupRules(node, current.origins, current.base);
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
      FORBID_TAGS: FORBIDDEN_TAGS,
      FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
      ADD_ATTR: ['target'],
    });
  } finally {
    current = { origins: new Set(), base: '' };
  }
}
