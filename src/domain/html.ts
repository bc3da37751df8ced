import DOMPurify from 'dompurify';

/** Markup from the service without scripts, handlers, frames or forms. */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined) return '';
  const text = String(html);
  if (!/[<&]/.test(text)) return text.replace(/>/g, '&gt;');
  return DOMPurify.sanitize(text, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed'],
  });
}
