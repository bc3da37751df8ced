/** What the web view's frame shows: an HTML text, an address, or nothing. */
export type WebFrame =
  | { kind: 'none' }
  | { kind: 'html'; srcdoc: string; sandbox: string }
  | { kind: 'url'; src: string; sandbox: string };

/**
 * The frame of a hand-off record. HTML from the service runs without scripts; an address loads
 * only when it reads as http or https (never javascript:, data:, blob: or a relative one), with
 * scripts, forms and pop-ups, and with its own origin only when that is not the app's, so a page
 * never acts as the app.
 */
export function webFrame(
  record: { html?: unknown; type?: unknown } | null | undefined,
  appOrigin: string,
): WebFrame {
  const html = typeof record?.html === 'string' ? record.html : '';
  if (!record || !html) return { kind: 'none' };
  if (record.type !== 'url') return { kind: 'html', srcdoc: html, sandbox: '' };
  let url: URL;
  try {
    url = new URL(html);
  } catch {
    return { kind: 'none' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { kind: 'none' };
  const sandbox = ['allow-scripts', 'allow-forms', 'allow-popups'];
  if (url.origin !== appOrigin) sandbox.push('allow-same-origin');
  return { kind: 'url', src: url.href, sandbox: sandbox.join(' ') };
}
