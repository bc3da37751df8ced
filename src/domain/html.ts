import DOMPurify from 'dompurify';

// A link in the service's text opens beside the app, never in place of it (the screen stack would be lost).
if (typeof DOMPurify.addHook === 'function') {
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

/** Markup from the service without scripts, handlers, frames or forms. */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined) return '';
  const text = String(html);
  if (!/[<&]/.test(text)) return text.replace(/>/g, '&gt;');
  return DOMPurify.sanitize(text, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed'],
    ADD_ATTR: ['target'],
  });
}
